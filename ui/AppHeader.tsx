import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { router } from 'expo-router';
import { useInsets, useTopInsetKept } from './Screen';
import { webAria } from './aria';
import { colors, font } from './theme';

export type AppHeaderProps = {
  title: string;
  right?: ReactNode;
  onRight?: () => void;
  transparent?: boolean;
  /** Where the back arrow leads; by default one screen back, or home when nothing is beneath. */
  onBack?: () => void;
};

const SIDE_WIDTH = 40;
const BACK_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

// A screen opened directly (a reloaded page, a notification's link) has nothing
// beneath it: back then leads home instead of doing nothing.
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** Header of a secondary screen: back arrow, centred title, optional action. */
export function AppHeader({ title, right, onRight, transparent = false, onBack }: AppHeaderProps) {
  const insets = useInsets();
  // Inside a Screen that already keeps the status-bar inset free, a second one
  // would leave an empty band above the title.
  const topSpace = useTopInsetKept() ? 0 : insets.top;
  return (
    <View testID="app-header" style={[styles.band, { paddingTop: topSpace, backgroundColor: transparent ? 'transparent' : colors.navy }]}>
      <View style={styles.row}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={BACK_HIT}
          onPress={onBack ?? goBack}
          style={styles.side}
        >
          <FontAwesome6 name="arrow-left" size={18} color={colors.white} />
        </TouchableOpacity>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" {...webAria({ level: 1 })}>
          {title}
        </Text>
        {right ? (
          <TouchableOpacity accessibilityRole="button" onPress={onRight} style={styles.right}>
            {right}
          </TouchableOpacity>
        ) : (
          <View style={styles.side} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {},
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: SIDE_WIDTH, height: 40, alignItems: 'center', justifyContent: 'center' },
  right: { minWidth: SIDE_WIDTH, height: 40, alignItems: 'flex-end', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: font.large, fontWeight: '700' },
});
