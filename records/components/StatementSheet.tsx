import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { sharePdf } from '../../platform/print';
import { shareTextFile } from '../../platform/share';
import { useAuth } from '../../service/AuthProvider';
import { ApiError } from '../../service/api';
import { FancyInput } from '../../ui/FancyInput';
import { colors, font, spacing } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { Chip, ChipGroup } from '../../ui/Chip';
import { Sheet } from '../../ui/Sheet';
import { rangeProblem, recordsInRange, type StatementRange, statementCsv, statementFileName } from '../statement';
import { statementHtml } from '../statementDocument';
import { fetchStatementRecords } from '../api';
import type { UnifiedRecord } from '../unifiedRecords';

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

type Preset = { key: string; label: string; range: (today: Date) => StatementRange };

const PRESETS: Preset[] = [
  { key: 'month', label: '本月', range: (t) => ({ from: dateText(new Date(t.getFullYear(), t.getMonth(), 1)), to: dateText(t) }) },
  {
    key: '30d',
    label: '近 30 天',
    range: (t) => ({ from: dateText(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 29)), to: dateText(t) }),
  },
  { key: 'year', label: '今年', range: (t) => ({ from: dateText(new Date(t.getFullYear(), 0, 1)), to: dateText(t) }) },
];

type Props = {
  visible: boolean;
  userId: string | null;
  onClose: () => void;
  /** The statement is out: the sheet is to close and say so. */
  onExported: (title: string, message: string) => void;
};

/**
 * Exports the records of a date range as a CSV or PDF statement: shared on the phone,
 * downloaded or printed in the browser. Nothing is drawn while closed, and each opening
 * starts afresh, so a statement never comes from records read at an earlier opening.
 */
export function StatementSheet({ visible, ...rest }: Props) {
  return visible ? <OpenStatementSheet {...rest} /> : null;
}

function OpenStatementSheet({ userId, onClose, onExported }: Omit<Props, 'visible'>) {
  const [range, setRange] = useState<StatementRange>(() => PRESETS[1].range(new Date()));
  const [records, setRecords] = useState<UnifiedRecord[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<'csv' | 'pdf' | null>(null);
  const { user } = useAuth();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!userId) return undefined;
    let current = true;
    fetchStatementRecords(userId)
      .then((list) => {
        if (!current) return;
        setRecords(list);
        setLoadError('');
      })
      .catch((err: unknown) => {
        if (current) setLoadError(err instanceof ApiError && err.message ? err.message : '交易记录加载失败，请稍后重试');
      });
    return () => {
      current = false;
    };
  }, [userId, attempt]);

  const problem = rangeProblem(range);
  const inRange = useMemo(() => (records && !problem ? recordsInRange(records, range) : []), [records, range, problem]);

  const exportAs = async (kind: 'csv' | 'pdf') => {
    if (busy || !records) return;
    if (problem) {
      setError(problem);
      return;
    }
    if (inRange.length === 0) {
      setError('该期间没有交易记录');
      return;
    }
    setError('');
    setBusy(kind);
    try {
      if (kind === 'csv') {
        await shareTextFile({
          name: statementFileName(range),
          text: statementCsv(records, range),
          mimeType: 'text/csv',
          title: '导出交易记录',
        });
      } else {
        const email = typeof user?.email === 'string' ? user.email : '';
        const holder = { name: (typeof user?.nickname === 'string' && user.nickname.trim()) || email, email };
        // exportAs runs on a button press, never during render.
        // eslint-disable-next-line react-hooks/purity
        const printedAt = Date.now();
        await sharePdf({
          name: statementFileName(range, 'pdf'),
          html: statementHtml(records, range, holder, printedAt),
          title: '导出交易记录',
        });
      }
      const done = kind === 'pdf' && Platform.OS === 'web' ? '对账单已打开打印' : Platform.OS === 'web' ? '对账单已下载' : '对账单已生成';
      onExported(done, `${range.from} 至 ${range.to}，共 ${inRange.length} 条`);
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : '导出失败，请稍后重试');
    } finally {
      setBusy(null);
    }
  };

  const edit = (part: keyof StatementRange) => (text: string) => {
    setRange((r) => ({ ...r, [part]: text.trim() }));
    setError('');
  };

  const off = busy !== null || records === null;
  return (
    <Sheet
      visible
      title="导出交易记录"
      onClose={onClose}
      footer={
        <>
          <View style={styles.buttons}>
            {(['csv', 'pdf'] as const).map((kind) => (
              <Button
                key={kind}
                title={busy === kind ? '正在导出…' : kind === 'csv' ? '导出 CSV' : '导出 PDF'}
                accessibilityLabel={kind === 'csv' ? '导出 CSV' : '导出 PDF'}
                busy={busy === kind}
                disabled={off}
                onPress={() => void exportAs(kind)}
                style={styles.button}
              />
            ))}
          </View>
          <Button title="取消" variant="secondary" onPress={onClose} />
        </>
      }
    >
      <ChipGroup label="期间">
        {PRESETS.map((preset) => {
          const presetRange = preset.range(new Date());
          const on = presetRange.from === range.from && presetRange.to === range.to;
          return (
            <Chip
              key={preset.key}
              label={preset.label}
              selected={on}
              onPress={() => {
                setRange(presetRange);
                setError('');
              }}
            />
          );
        })}
      </ChipGroup>
      <Text style={styles.label} aria-hidden>
        开始日期
      </Text>
      <FancyInput
        accessibilityLabel="开始日期"
        placeholder="YYYY-MM-DD"
        value={range.from}
        maxLength={10}
        inputMode="text"
        autoComplete="off"
        onChangeText={edit('from')}
      />
      <Text style={styles.label} aria-hidden>
        结束日期
      </Text>
      <FancyInput
        accessibilityLabel="结束日期"
        placeholder="YYYY-MM-DD"
        value={range.to}
        maxLength={10}
        inputMode="text"
        autoComplete="off"
        onChangeText={edit('to')}
      />
      {loadError ? (
        <View style={styles.row}>
          <Text style={styles.error} role="alert">
            {loadError}
          </Text>
          <Button title="重试" variant="text" onPress={() => setAttempt((n) => n + 1)} />
        </View>
      ) : records === null ? (
        <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
      ) : (
        <Text style={styles.count} aria-live="polite">
          {problem ? ' ' : `该期间共 ${inRange.length} 条记录`}
        </Text>
      )}
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.textSecondary, fontSize: font.body, marginTop: spacing.md, marginBottom: spacing.xs },
  count: { color: colors.textSecondary, fontSize: font.body, marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  error: { color: colors.danger, fontSize: font.body, flex: 1, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
