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

/** One message: the whole card is one button, its name says whether it is unread. */
export function NotificationCard({ title, category, body, time, read, onPress }: NotificationCardProps) {
  const shownBody = body || title;
  const name = [read ? null : '未读', title, category, shownBody, time || null].filter(Boolean).join('，');
  return (
    <Card onPress={onPress} accessibilityLabel={name} style={styles.card}>
      <View style={styles.top}>
        <Text style={[styles.title, read && styles.readText]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.category}>{category}</Text>
        {read ? null : <View style={styles.dot} testID="unread-dot" />}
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
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger, marginLeft: spacing.xs },
  body: { fontSize: font.body, color: colors.textSecondary, marginTop: spacing.xs, lineHeight: 20 },
  readText: { color: colors.muted },
  time: { fontSize: font.small, color: colors.muted, marginTop: spacing.sm },
});
