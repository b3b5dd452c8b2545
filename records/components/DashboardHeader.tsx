/*
 * Draws the top strip of the home tab, with the customer on the left and notifications on the
 * right. Wording and rules for the greeting, the avatar letter, verification and the unread count
 * come from the dashboard model; this component picks colours and layout. It holds no state and
 * reports presses through the two callbacks.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing, status } from '../../ui/theme';
import { avatarLetter, greetingFor, isKycVerified, unreadBadgeText } from '../dashboardModel';

type Props = {
  nickname: string;
  /**
   * Passed on as received; isKycVerified decides, and whatever it does not accept is shown as
   * pending.
   */
  kycStatus: unknown;
  unread: number;
  onProfile: () => void;
  onNotifications: () => void;
};

/** Avatar, greeting, identity badge and the bell. */
export function DashboardHeader({ nickname, kycStatus, unread, onProfile, onNotifications }: Props) {
  const verified = isKycVerified(kycStatus);
  // Uses the device's local hour, 0 to 23, at the moment of rendering. No timer runs, so a screen
  // left open keeps its greeting until something renders it again.
  const greeting = greetingFor(new Date().getHours());
  // An empty nickname is greeted with a general word for user, while avatarLetter gets the raw
  // nickname. An unread count of 0 removes both the badge and the count in the bell's label.
  return (
    <View style={styles.row}>
      <Pressable role="button" aria-label="个人中心" onPress={onProfile} style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarLetter(nickname)}</Text>
      </Pressable>
      <View style={styles.middle}>
        <Text style={styles.greeting} numberOfLines={1}>
          {`${greeting}，${nickname || '用户'}`}
        </Text>
        <View style={[styles.badge, { backgroundColor: verified ? status.success.solid : status.warning.solid }]}>
          <Text style={styles.badgeText}>{verified ? 'KYC 已认证' : 'KYC 待认证'}</Text>
        </View>
      </View>
      <Pressable
        role="button"
        aria-label={unread > 0 ? `消息通知，${unreadBadgeText(unread)} 条未读` : '消息通知'}
        onPress={onNotifications}
        style={styles.bell}
        hitSlop={8}
      >
        <FontAwesome6 name="bell" size={20} color={colors.white} />
        {unread > 0 ? (
          <View style={styles.dot}>
            <Text style={styles.dotText}>{unreadBadgeText(unread)}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Radii of 22 on a 44-point avatar and 9 on an 18-point dot make circles. The dot has a minimum
 * width only, so longer text stretches it into a pill. The 40-point bell gains 8 points of touch
 * area on each side, 56 in all, where its parent's bounds allow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: font.large, fontWeight: '700' },
  middle: { flex: 1, marginLeft: spacing.md },
  greeting: { color: colors.white, fontSize: font.title, fontWeight: '700' },
  badge: { alignSelf: 'flex-start', marginTop: spacing.xs, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { color: colors.white, fontSize: font.small, fontWeight: '600' },
  bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: status.danger.solid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { color: colors.white, fontSize: 10, fontWeight: '700' },
});
