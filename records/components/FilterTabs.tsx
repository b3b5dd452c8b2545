import { Tabs } from '../../ui/Tabs';
import { colors } from '../../ui/theme';
import { HISTORY_FILTERS, type HistoryFilter } from '../historyModel';

/** "全部 / 存款 / 取款 / 兑换": a tablist whose chosen tab is underlined. */
export function FilterTabs({ value, onChange }: { value: HistoryFilter; onChange: (filter: HistoryFilter) => void }) {
  return (
    <Tabs
      label="记录类型"
      tabs={HISTORY_FILTERS.map((filter) => ({ key: filter.key, title: filter.label }))}
      selected={value}
      onSelect={(key) => onChange(key as HistoryFilter)}
      style={{ backgroundColor: colors.card }}
    />
  );
}
