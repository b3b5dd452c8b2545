import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { sharePdf } from '../../platform/print';
import { shareTextFile } from '../../platform/share';
import { useAuth } from '../../service/AuthProvider';
import { ApiError } from '../../service/api';
import { FancyInput } from '../../ui/FancyInput';
import { showNotice } from '../../ui/notice';
import { colors, font, radius, spacing } from '../../ui/theme';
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

type Props = { visible: boolean; userId: string | null; onClose: () => void };

/**
 * Exports the records of a date range as a CSV or PDF statement: shared on the phone,
 * downloaded or printed in the browser. Nothing is drawn while closed, and each opening
 * starts afresh, so a statement never comes from records read at an earlier opening.
 */
export function StatementSheet({ visible, ...rest }: Props) {
  return visible ? <OpenStatementSheet {...rest} /> : null;
}

function OpenStatementSheet({ userId, onClose }: Omit<Props, 'visible'>) {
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
      showNotice('success', done, `${range.from} 至 ${range.to}，共 ${inRange.length} 条`);
      onClose();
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

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {/* Beside the sheet, not around it: the sheet's controls are no part of this button. */}
        <Pressable accessibilityRole="button" accessibilityLabel="关闭导出" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.sheet}>
          <Text style={styles.title} accessibilityRole="header">
            导出交易记录
          </Text>
          <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="期间">
            {PRESETS.map((preset) => {
              const presetRange = preset.range(new Date());
              const on = presetRange.from === range.from && presetRange.to === range.to;
              return (
                <TouchableOpacity
                  key={preset.key}
                  accessibilityRole="radio"
                  aria-checked={on}
                  onPress={() => {
                    setRange(presetRange);
                    setError('');
                  }}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{preset.label}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          <Text style={styles.label}>开始日期</Text>
          <FancyInput
            accessibilityLabel="开始日期"
            placeholder="YYYY-MM-DD"
            value={range.from}
            maxLength={10}
            onChangeText={edit('from')}
          />
          <Text style={styles.label}>结束日期</Text>
          <FancyInput accessibilityLabel="结束日期" placeholder="YYYY-MM-DD" value={range.to} maxLength={10} onChangeText={edit('to')} />
          {loadError ? (
            <View style={styles.row}>
              <Text style={styles.error} accessibilityRole="alert">
                {loadError}
              </Text>
              <TouchableOpacity accessibilityRole="button" onPress={() => setAttempt((n) => n + 1)}>
                <Text style={styles.link}>重试</Text>
              </TouchableOpacity>
            </View>
          ) : records === null ? (
            <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
          ) : (
            <Text style={styles.count}>{problem ? ' ' : `该期间共 ${inRange.length} 条记录`}</Text>
          )}
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {(['csv', 'pdf'] as const).map((kind) => {
              const off = busy !== null || records === null;
              return (
                <TouchableOpacity
                  key={kind}
                  accessibilityRole="button"
                  aria-disabled={off}
                  aria-busy={busy === kind}
                  disabled={off}
                  onPress={() => void exportAs(kind)}
                  style={[styles.button, off && styles.buttonOff]}
                >
                  <Text style={styles.buttonText}>{busy === kind ? '正在导出…' : kind === 'csv' ? '导出 CSV' : '导出 PDF'}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          <TouchableOpacity accessibilityRole="button" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: spacing.xl },
  sheet: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.xl, gap: spacing.sm },
  title: { color: colors.text, fontSize: font.large, fontWeight: '700', textAlign: 'center', marginBottom: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.textSecondary, fontSize: font.body },
  chipTextOn: { color: colors.white, fontWeight: '600' },
  label: { color: colors.textSecondary, fontSize: font.body, marginTop: spacing.xs },
  count: { color: colors.textSecondary, fontSize: font.body },
  row: { flexDirection: 'row', alignItems: 'center' },
  error: { color: colors.danger, fontSize: font.body, flex: 1 },
  link: { color: colors.accent, fontSize: font.body, paddingHorizontal: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1, backgroundColor: colors.accent, borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center' },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: font.title, fontWeight: '700' },
  cancel: { paddingVertical: spacing.md, alignItems: 'center' },
  cancelText: { color: colors.textSecondary, fontSize: font.title },
});
