import { StyleSheet, Text, View } from 'react-native';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { colors, font, radius, spacing } from '../../ui/theme';

/** Dark band at the top of the login screen: app tile, product name, slogan. */
export function BrandBand() {
  return (
    <View style={styles.band}>
      <View style={styles.tile} accessibilityLabel="沃岚宁图标">
        <FontAwesome6 name="arrow-right-arrow-left" size={30} color={colors.navy} />
      </View>
      <Text style={styles.name}>沃岚宁</Text>
      <Text style={styles.slogan}>加拿大华人首选换汇平台</Text>
    </View>
  );
}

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
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.white, fontSize: font.huge, fontWeight: '700', marginTop: spacing.md },
  slogan: { color: 'rgba(255,255,255,0.75)', fontSize: font.body, marginTop: spacing.xs },
});
