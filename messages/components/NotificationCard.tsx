import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

export type NotificationCardProps = {
  title: string;
  category: string;
  body: string;
  time: string;
  read: boolean;
  onPress: () => void;
};

export function NotificationCard({ title, category, body, time, read, onPress }: NotificationCardProps) {
  return (
    <TouchableOpacity style={styles.card} onPress={onPress} accessibilityRole="button" activeOpacity={0.75}>
      <View style={styles.top}>
        <Text style={[styles.title, read && styles.readText]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.category}>{category}</Text>
        {read ? null : <View style={styles.dot} accessibilityLabel="未读" testID="unread-dot" />}
      </View>
      <Text style={[styles.body, read && styles.readText]}>{body || title}</Text>
      {time ? <Text style={styles.time}>{time}</Text> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: font.title, fontWeight: '600', color: colors.text },
  category: { fontSize: font.small, color: colors.textSecondary, marginLeft: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger, marginLeft: spacing.xs },
  body: { fontSize: font.body, color: colors.textSecondary, marginTop: spacing.xs, lineHeight: 20 },
  readText: { color: colors.muted },
  time: { fontSize: font.small, color: colors.muted, marginTop: spacing.sm },
});
