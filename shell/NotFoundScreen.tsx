import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { webAria } from '../ui/aria';
import { useDocumentTitle } from '../ui/documentTitle';
import { colors, font, spacing } from '../ui/theme';
import { NOT_FOUND_TITLE } from './screenTitles';

export function NotFoundScreen() {
  useDocumentTitle(NOT_FOUND_TITLE);
  return (
    <View style={styles.container} role="main">
      <Text style={styles.title} accessibilityRole="header" {...webAria({ level: 1 })}>
        {NOT_FOUND_TITLE}
      </Text>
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
