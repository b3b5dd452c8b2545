import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../ui/Card';
import { colors, font, spacing } from '../../ui/theme';

export type NotificationCardProps = {
  title: string;
  category: string;
  body: string;
  time: string;
  read: boolean;
  onPress: () => void;
};

/**
 * One message: the whole card is one button, named by what it shows; an unread one
 * says "未读" beside its dot, so the state is in the name and not in the colour alone.
 */
export function NotificationCard({ title, category, body, time, read, onPress }: NotificationCardProps) {
  const shownBody = body || title;
  return (
    <Card onPress={onPress} style={styles.card}>
      <View style={styles.top}>
        <Text style={[styles.title, read && styles.readText]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.category}>{category}</Text>
        {read ? null : (
          <View style={styles.unread} testID="unread-dot">
            <View style={styles.dot} />
            <Text style={styles.unreadText}>未读</Text>
          </View>
        )}
      </View>
      <Text style={[styles.body, read && styles.readText]}>{shownBody}</Text>
      {time ? <Text style={styles.time}>{time}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: font.title, fontWeight: '600', color: colors.text },
  category: { fontSize: font.small, color: colors.textSecondary, marginLeft: spacing.sm },
  unread: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.sm, gap: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger },
  unreadText: { fontSize: font.small, color: colors.danger },
  body: { fontSize: font.body, color: colors.textSecondary, marginTop: spacing.xs, lineHeight: 20 },
  readText: { color: colors.muted },
  time: { fontSize: font.small, color: colors.muted, marginTop: spacing.sm },
});
