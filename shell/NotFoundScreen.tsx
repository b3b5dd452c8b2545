import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, spacing } from '../ui/theme';

export function NotFoundScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>页面不存在</Text>
      <Link href="/" replace style={styles.link}>
        返回首页
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
  },
  title: { fontSize: font.large, fontWeight: '600', color: colors.text, marginBottom: spacing.lg },
  link: { fontSize: font.body, color: colors.accent, paddingVertical: spacing.sm },
});
