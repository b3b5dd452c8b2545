import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { webAria } from '../../ui/aria';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { txAmount, txColor, txDir, txPair } from '../dashboardModel';
import { movedNoMoney, movementAmountText } from '../historyModel';
import { toTimeStr, type UnifiedRecord } from '../unifiedRecords';
import { StatusPill } from './StatusPill';

type Props = {
  records: UnifiedRecord[];
  loading: boolean;
  onRefresh: () => void;
  onShowAll: () => void;
  onOpen: (record: UnifiedRecord) => void;
};

/** "最近交易": the five newest movements. */
export function RecentRecords({ records, loading, onRefresh, onShowAll, onOpen }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text accessibilityRole="header" style={styles.title} {...webAria({ level: 2 })}>
          最近交易
        </Text>
        <Button title="刷新" variant="text" onPress={onRefresh} />
        <Button title="查看全部 ›" variant="text" onPress={onShowAll} style={styles.showAll} />
      </View>
      {loading ? (
        <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} style={styles.spinner} />
      ) : records.length === 0 ? (
        <Text style={styles.empty}>暂无记录</Text>
      ) : (
        records.map((record) => <RecentRecordRow key={record.key} record={record} onPress={() => onOpen(record)} />)
      )}
    </View>
  );
}

const ICONS: Record<UnifiedRecord['type'], { name: string; color: string }> = {
  exchange: { name: 'arrow-right-arrow-left', color: status.info.solid },
  deposit: { name: 'arrow-down', color: status.success.solid },
  withdraw: { name: 'arrow-up', color: status.danger.solid },
};

function RecentRecordRow({ record, onPress }: { record: UnifiedRecord; onPress: () => void }) {
  const icon = ICONS[record.type];
  const refNo = record.refNo ?? '';
  const noMoney = record.type !== 'exchange' && movedNoMoney(record);
  const amount = noMoney ? movementAmountText(record) : txAmount(record);
  return (
    // Named by what it shows, in the order shown.
    <Pressable role="button" onPress={onPress} style={styles.row}>
      <View style={[styles.icon, { backgroundColor: icon.color }]} aria-hidden>
        <FontAwesome6 name={icon.name} size={14} color={colors.white} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.dir} numberOfLines={1}>
          {`${txDir(record)}  ${txPair(record)}`}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {refNo ? `${toTimeStr(record.time)} · ${refNo}` : toTimeStr(record.time)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, noMoney ? styles.noMoney : { color: txColor(record) }]} numberOfLines={1}>
          {amount}
        </Text>
        <StatusPill status={record.status} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.lg, marginTop: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  title: { flex: 1, color: colors.text, fontSize: font.title, fontWeight: '700' },
  noMoney: { color: colors.muted, textDecorationLine: 'line-through' },
  showAll: { marginLeft: spacing.xs },
  spinner: { paddingVertical: spacing.xl },
  empty: { color: colors.muted, fontSize: font.body, textAlign: 'center', paddingVertical: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  icon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: spacing.md },
  dir: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  time: { color: colors.muted, fontSize: font.small, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { fontSize: font.body, fontWeight: '700' },
});
