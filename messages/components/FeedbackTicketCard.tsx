import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { colors, font, radius, spacing } from '../../ui/theme';
import { fmtTime, metaOf, type Ticket } from '../tickets';

/** A ticket in the profile tab's feedback panel. */
export function FeedbackTicketCard({ ticket, onPress }: { ticket: Ticket; onPress: () => void }) {
  const meta = metaOf(ticket.status);
  const time = fmtTime(ticket.createdAt);
  return (
    <Card style={styles.card} onPress={onPress}>
      <View style={styles.main}>
        <Text style={styles.message} numberOfLines={2}>
          {ticket.message || '（无内容）'}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {ticket.latestPreview || time}
        </Text>
      </View>
      <View style={styles.side}>
        <View style={[styles.badge, { borderColor: meta.color }]}>
          <Text style={[styles.badgeText, { color: meta.color }]}>{meta.label}</Text>
        </View>
        <Text style={styles.count}>{`${ticket.repliesCount} 条回复 · ${time}`}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', padding: spacing.md, marginBottom: spacing.sm },
  main: { flex: 1, marginRight: spacing.sm },
  message: { fontSize: font.body, color: colors.text, lineHeight: 20 },
  sub: { fontSize: font.small, color: colors.muted, marginTop: spacing.xs },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  badge: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 1 },
  badgeText: { fontSize: font.small, fontWeight: '600' },
  count: { fontSize: font.small, color: colors.muted, marginTop: spacing.xs },
});
