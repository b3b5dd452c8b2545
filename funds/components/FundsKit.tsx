// Small view pieces shared by the funds screens.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID } from '../../service/settings';
import { copyValue } from '../copyValue';

export function Card({
  title,
  right,
  children,
  style,
}: {
  title?: string;
  right?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[kit.card, style]}>
      {title ? (
        <View style={kit.cardHead}>
          <Text style={kit.cardTitle}>{title}</Text>
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** One choice among several: a radio group named by `label`. */
export function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={kit.chipRow}>
      {children}
    </View>
  );
}

export function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[kit.chip, selected && kit.chipSelected]}
    >
      <Text style={[kit.chipText, selected && kit.chipTextSelected]}>{label}</Text>
    </TouchableOpacity>
  );
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  tone = 'accent',
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  tone?: 'accent' | 'navy' | 'success';
}) {
  const off = busy || disabled;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={[kit.button, { backgroundColor: colors[tone] }, off && kit.buttonOff]}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Text style={kit.buttonText}>{label}</Text>}
    </TouchableOpacity>
  );
}

/** A label and a value; tappable rows copy the value. */
export function InfoRow({ label, value, copyMark, onPress }: { label: string; value: string; copyMark?: string; onPress?: () => void }) {
  const body = (
    <>
      <Text style={kit.rowLabel}>{label}</Text>
      <View style={kit.rowValueBox}>
        <Text style={kit.rowValue} selectable={!onPress}>
          {value}
        </Text>
        {copyMark ? <Text style={kit.copyMark}>{copyMark}</Text> : null}
      </View>
    </>
  );
  if (!onPress) return <View style={kit.row}>{body}</View>;
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={`复制${label}`} onPress={onPress} style={kit.row}>
      {body}
    </TouchableOpacity>
  );
}

/** The two support contacts, each copied by a tap. */
export function SupportContactCard({ heading, copyMark }: { heading: string; copyMark?: string }) {
  return (
    <Card>
      <Text style={kit.heading}>{heading}</Text>
      <Text style={kit.hint}>需要专属账户信息，请联系客服获取</Text>
      <InfoRow label="客服邮箱" value={SUPPORT_EMAIL} copyMark={copyMark} onPress={() => copyValue(SUPPORT_EMAIL)} />
      <InfoRow label="客服微信" value={SUPPORT_WECHAT_ID} copyMark={copyMark} onPress={() => copyValue(SUPPORT_WECHAT_ID)} />
    </Card>
  );
}

/** Amount field with its currency sign and a decimal keypad, named by `label` and its currency. */
export function AmountInput({
  sign,
  currency,
  label = '金额',
  value,
  onChangeText,
  right,
}: {
  sign: string;
  currency: string;
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  right?: ReactNode;
}) {
  return (
    <View style={kit.amountBox}>
      <Text style={kit.amountSign} aria-hidden>
        {sign}
      </Text>
      <TextInput
        accessibilityLabel={`${label}（${currency}）`}
        inputMode="decimal"
        autoComplete="off"
        style={kit.amountInput}
        value={value}
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        placeholder="0.00"
        placeholderTextColor={colors.muted}
      />
      {right}
    </View>
  );
}

export const kit = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  cardTitle: { fontSize: font.title, fontWeight: '700', color: colors.text },
  heading: { fontSize: font.title, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  hint: { fontSize: font.small, color: colors.textSecondary, marginVertical: spacing.xs, lineHeight: 18 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: font.body, color: colors.text },
  chipTextSelected: { color: colors.white, fontWeight: '600' },
  button: { height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', marginTop: spacing.md },
  buttonOff: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: font.title, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  rowLabel: { fontSize: font.body, color: colors.textSecondary },
  rowValueBox: { flexShrink: 1, flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'flex-end' },
  rowValue: { flexShrink: 1, fontSize: font.body, color: colors.text, textAlign: 'right' },
  copyMark: { color: colors.accent },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    height: 52,
    marginTop: spacing.sm,
  },
  amountSign: { fontSize: font.large, fontWeight: '700', color: colors.text, marginRight: spacing.sm },
  amountInput: { flex: 1, fontSize: font.large, color: colors.text, paddingVertical: 0 },
  lead: { fontSize: font.body, color: colors.textSecondary, marginBottom: spacing.md },
  page: { padding: spacing.lg },
  caption: { fontSize: font.body, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
});
