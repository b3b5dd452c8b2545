/*
 * Renders one ticket as a pressable card: a status badge, creation time and reply count on top,
 * then the message and, when there is one, the latest reply preview. It holds no state; a press
 * goes straight to the caller's onPress, and wording and time format come from the tickets module.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { colors, font, radius, spacing } from '../../ui/theme';
import { fmtTime, metaOf, type Ticket } from '../tickets';

/** A ticket on the "/cs" list. */
export function TicketCard({ ticket, onPress }: { ticket: Ticket; onPress: () => void }) {
  // The same status words as the profile tab's panel.
  const meta = metaOf(ticket.status);
  // Compares labels rather than raw statuses, so any status that metaOf words like 'closed' also
  // gets the grey badge. Other tickets take their text colour from meta. Giving an open status
  // that same label would grey it out too.
  const closed = meta.label === metaOf('closed').label;
  return (
    <Card style={styles.card} onPress={onPress}>
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: closed ? colors.border : colors.accentSoft }]}>
          <Text style={[styles.badgeText, { color: closed ? colors.textSecondary : meta.color }]}>{meta.label}</Text>
        </View>
        <Text style={styles.time}>{fmtTime(ticket.createdAt)}</Text>
        <Text style={styles.count}>{`${ticket.repliesCount} 条回复`}</Text>
      </View>
      <Text style={styles.message} numberOfLines={2}>
        {ticket.message || '（无内容）'}
      </Text>
      {ticket.latestPreview ? <Text style={styles.preview} numberOfLines={1}>{`最新：${ticket.latestPreview}`}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: font.small, fontWeight: '600' },
  time: { flex: 1, marginLeft: spacing.sm, fontSize: font.small, color: colors.muted },
  count: { fontSize: font.small, color: colors.textSecondary },
  message: { fontSize: font.body, color: colors.text, lineHeight: 20 },
  preview: { fontSize: font.small, color: colors.textSecondary, marginTop: spacing.xs },
});
