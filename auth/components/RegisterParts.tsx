/*
 * Supplies three display pieces for a registration form: a section title, the status of a code
 * check and a password strength meter. None of them keeps state; the status and the password come
 * in as props, and scoring and level data come from registerRules. A retry is passed straight back
 * to the caller.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, spacing, status as tones } from '../../ui/theme';
import { pwdScoreStr, STRENGTH_LEVELS, type CodeCheckStatus } from '../registerRules';

/** Numbered section title: dark disc with the sign, bold title, gold rule to the end of the row. */
export function GroupTitle({ sign, title }: { sign: string; title: string }) {
  return (
    <View style={styles.groupRow}>
      <View style={styles.disc}>
        <Text style={styles.discText}>{sign}</Text>
      </View>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={styles.rule} />
    </View>
  );
}

/** Status line of one code check; a failed check offers a retry. Changes are read out as they come. */
export function CodeStatus({ status, onRetry }: { status: CodeCheckStatus; onRetry: () => void }) {
  // The live region stays mounted while the line inside it changes, including when there is
  // nothing to show. A region added together with its text may not be announced by a screen
  // reader.
  return (
    <View aria-live="polite">
      <CodeStatusLine status={status} onRetry={onRetry} />
    </View>
  );
}

/**
 * Picks one line by status, and only the failed one can be pressed. It is kept apart from
 * CodeStatus so that its early returns can't remove the live region around it.
 */
function CodeStatusLine({ status, onRetry }: { status: CodeCheckStatus; onRetry: () => void }) {
  if (status === 'verifying') {
    return (
      <View style={styles.statusRow}>
        <ActivityIndicator size="small" color={colors.accent} />
        <Text style={styles.statusMuted}>验证中…</Text>
      </View>
    );
  }
  if (status === 'verified') {
    return (
      <View style={styles.statusRow}>
        <Text style={styles.statusOk}>已验证 ✓</Text>
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <TouchableOpacity accessibilityRole="button" onPress={onRetry} style={styles.statusRow}>
        <Text style={styles.statusFailed}>验证失败，点击重试</Text>
      </TouchableOpacity>
    );
  }
  // Any other status draws nothing, which leaves the live region empty.
  return null;
}

/** Four segments filled up to the password's score, with the level's label. */
export function StrengthMeter({ password }: { password: string }) {
  const score = pwdScoreStr(password);
  // A score of 0 has no level to look up, so the whole meter is left out instead of showing four
  // grey segments.
  if (score === 0) return null;
  // The cast tells the compiler that the score is now 1 to 4; pwdScoreStr must keep to that range,
  // or level is undefined and reading its label throws. For a score of 2, segments 1 and 2 take
  // the level's colour and 3 and 4 take the border colour.
  const level = STRENGTH_LEVELS[score as 1 | 2 | 3 | 4];
  return (
    <View style={styles.meterRow} accessibilityLabel={`密码强度：${level.label}`}>
      <View style={styles.segments}>
        {[1, 2, 3, 4].map((n) => (
          <View
            key={n}
            testID={`strength-segment-${n}`}
            style={[styles.segment, { backgroundColor: n <= score ? level.segment : colors.border }]}
          />
        ))}
      </View>
      <Text style={[styles.meterLabel, { color: level.text }]}>{level.label}</Text>
    </View>
  );
}

/**
 * The rule and the segments use flex to fill the width their neighbours leave. The meter label's
 * minimum width of 28 keeps the segments from changing length between short labels.
 */
const styles = StyleSheet.create({
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discText: { color: colors.white, fontSize: font.small, fontWeight: '700' },
  groupTitle: { fontSize: font.title, fontWeight: '700', color: colors.text },
  rule: { flex: 1, height: 1, backgroundColor: tones.warning.border },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 20 },
  statusMuted: { color: colors.muted, fontSize: font.small },
  statusOk: { color: colors.success, fontSize: font.small, fontWeight: '600' },
  statusFailed: { color: colors.danger, fontSize: font.small },
  meterRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  segments: { flex: 1, flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  meterLabel: { fontSize: font.small, fontWeight: '600', minWidth: 28, textAlign: 'right' },
});
