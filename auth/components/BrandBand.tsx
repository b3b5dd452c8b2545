/*
 * Draws a fixed band with an image and two lines of text; it takes no props and holds no state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

/** Dark band at the top of the login screen: app tile, product name, slogan. */
export function BrandBand() {
  // The image is marked accessible with a label of its own, so a screen reader can announce it as
  // an image.
  return (
    <View style={styles.band}>
      <Image
        source={require('../../assets/icon.png')}
        accessible
        accessibilityRole="image"
        accessibilityLabel="沃岚宁图标"
        style={styles.tile}
      />
      <Text style={styles.name}>沃岚宁</Text>
      <Text style={styles.slogan}>加拿大华人首选换汇平台</Text>
    </View>
  );
}

/**
 * Only the lower corners are rounded, at one and a half times radius.lg. The bottom padding is
 * larger than the top by spacing.lg.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.navy,
    alignItems: 'center',
    paddingTop: spacing.xxl,
    paddingBottom: spacing.xxl + spacing.lg,
    borderBottomLeftRadius: radius.lg * 1.5,
    borderBottomRightRadius: radius.lg * 1.5,
  },
  tile: {
    width: 64,
    height: 64,
    borderRadius: radius.md + 4,
    borderWidth: 1,
    borderColor: colors.accentSoft,
  },
  name: { color: colors.white, fontSize: font.huge, fontWeight: '700', marginTop: spacing.md },
  slogan: { color: colors.accentSoft, fontSize: font.body, marginTop: spacing.xs },
});
