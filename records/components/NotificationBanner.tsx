import { Pressable, StyleSheet, Text } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { colors, font, radius, spacing } from '../../ui/theme';
import { notificationHeadline } from '../dashboardModel';

/** The latest notification on one line; a tap opens the notification centre. */
export function NotificationBanner({ notification, onPress }: { notification: unknown; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={`最新通知：${notificationHeadline(notification)}，查看`} onPress={onPress} style={styles.banner}>
      <FontAwesome6 name="bell" size={font.body} color={colors.accent} style={styles.icon} aria-hidden />
      <Text style={styles.text} numberOfLines={1}>
        {notificationHeadline(notification)}
      </Text>
      <Text style={styles.more}>查看 ›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.md,
  },
  icon: { marginRight: spacing.sm },
  text: { flex: 1, color: colors.text, fontSize: font.body },
  more: { color: colors.accent, fontSize: font.small, marginLeft: spacing.sm },
});
