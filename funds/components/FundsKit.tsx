// Small view pieces shared by the funds screens, over the app's kit.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from '../../ui/Card';
import { InfoRow } from '../../ui/InfoRow';
import { colors, font, spacing } from '../../ui/theme';
import { webAria } from '../../ui/aria';
import { SUPPORT_EMAIL, SUPPORT_WECHAT_ID } from '../../service/settings';
import { copyValue } from '../copyValue';

/** A card with a heading and, beside it, an optional control. */
export function SectionCard({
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
    <Card style={[kit.card, style]}>
      {title ? (
        <View style={kit.cardHead}>
          <Text accessibilityRole="header" style={kit.cardTitle} {...webAria({ level: 2 })}>
            {title}
          </Text>
          {right}
        </View>
      ) : null}
      {children}
    </Card>
  );
}

/** A value the customer copies: a row with its copy button, or "--" while there is none. */
export function CopyRow({ label, value }: { label: string; value: string }) {
  if (!value) return <InfoRow label={label} value="--" />;
  return <InfoRow label={label} value={value} onCopy={() => copyValue(value)} />;
}

/** The two support contacts, each with its copy button. */
export function SupportContactCard({ heading }: { heading: string }) {
  return (
    <SectionCard>
      <Text accessibilityRole="header" style={kit.heading} {...webAria({ level: 2 })}>
        {heading}
      </Text>
      <Text style={kit.hint}>需要专属账户信息，请联系客服获取</Text>
      <CopyRow label="客服邮箱" value={SUPPORT_EMAIL} />
      <CopyRow label="客服微信" value={SUPPORT_WECHAT_ID} />
    </SectionCard>
  );
}

export const kit = StyleSheet.create({
  card: { marginBottom: spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  cardTitle: { fontSize: font.title, fontWeight: '700', color: colors.text },
  heading: { fontSize: font.title, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  hint: { fontSize: font.small, color: colors.textSecondary, marginVertical: spacing.xs, lineHeight: 18 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  lead: { fontSize: font.body, color: colors.textSecondary, marginBottom: spacing.md },
  page: { padding: spacing.lg },
  caption: { fontSize: font.body, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
});
