import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

export type ProfileHeaderProps = {
  letter: string;
  name: string;
  contact: string;
  badge: string | null;
  referralCode: string;
  userId: string;
  onEditNick: () => void;
  onBell: () => void;
  onCopyReferral: () => void;
  onCopyUserId: () => void;
  /** The name, where the reader is taken after a new nickname was saved. */
  nameRef?: Ref<View>;
};

export function ProfileHeader({ nameRef, ...props }: ProfileHeaderProps) {
  return (
    <View style={styles.band}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{props.letter}</Text>
        </View>
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <View ref={nameRef} tabIndex={-1} accessible style={styles.nameBox}>
              <Text style={styles.name} numberOfLines={1}>
                {props.name}
              </Text>
            </View>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="修改昵称" onPress={props.onEditNick} style={styles.pen}>
              <FontAwesome6 name="pen" size={12} color={colors.white} />
            </TouchableOpacity>
          </View>
          <Text style={styles.contact} numberOfLines={1}>
            {props.contact}
          </Text>
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          aria-label={props.badge ? `消息通知，${props.badge} 条未读` : '消息通知'}
          onPress={props.onBell}
          style={styles.bell}
        >
          <FontAwesome6 name="bell" size={20} color={colors.white} />
          {props.badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{props.badge}</Text>
            </View>
          ) : null}
        </TouchableOpacity>
      </View>
      {props.referralCode ? (
        <TouchableOpacity
          style={styles.copyRow}
          onPress={props.onCopyReferral}
          accessibilityRole="button"
          aria-label={`推荐码：${props.referralCode}，复制`}
        >
          <Text style={styles.copyText}>{`推荐码：${props.referralCode}`}</Text>
          <FontAwesome6 name="copy" size={12} color={colors.accentSoft} />
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity
        style={styles.copyRow}
        onPress={props.onCopyUserId}
        accessibilityRole="button"
        aria-label={`用户ID：${props.userId || '--'}，复制`}
      >
        <Text style={styles.copyText}>{`用户ID：${props.userId || '--'}`}</Text>
        <FontAwesome6 name="copy" size={12} color={colors.accentSoft} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.navy, paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: font.huge - 4, fontWeight: '700' },
  who: { flex: 1, marginLeft: spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { flexShrink: 1 },
  name: { color: colors.white, fontSize: font.large, fontWeight: '700' },
  pen: { marginLeft: spacing.sm, padding: spacing.xs },
  contact: { color: colors.accentSoft, fontSize: font.small, marginTop: 4 },
  bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.sm,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  copyText: { color: colors.accentSoft, fontSize: font.small },
});
