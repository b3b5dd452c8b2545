import { Image, StyleSheet } from 'react-native';

// Flags are images, not emoji: a device without an emoji font would draw boxes.
const FLAGS: Record<string, { source: number; ratio: number }> = {
  CAD: { source: require('../assets/flags/ca.png'), ratio: 2 },
  USD: { source: require('../assets/flags/us.png'), ratio: 1.9 },
  CNY: { source: require('../assets/flags/cn.png'), ratio: 1.5 },
};

/**
 * The flag of a currency's country, `height` points high; nothing for a currency
 * without one. It decorates the currency's code written beside it, so a screen
 * reader skips it.
 */
export function CurrencyFlag({ code, height = 16 }: { code: string; height?: number }) {
  const flag = FLAGS[code];
  if (!flag) return null;
  return (
    <Image
      source={flag.source}
      accessibilityIgnoresInvertColors
      aria-hidden
      style={[styles.flag, { height, width: Math.round(height * flag.ratio) }]}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({
  flag: { borderRadius: 2 },
});
