import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeSearchParams } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { Screen, useInsets } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { chooseLegalDocument, paragraphRole } from './legal/documents';

type LegalParams = { type?: unknown; title?: unknown };

/** The terms of service or the privacy policy, carried inside the app. */
export function LegalPage() {
  const params = useSafeSearchParams<LegalParams>();
  const insets = useInsets();
  const document = chooseLegalDocument(params?.type, params?.title);
  const bottomSpace = Math.max(insets.bottom, 16) + 56;

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy} safeAreaEdges={['top', 'left', 'right']}>
      <AppHeader title={document.title} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
        testID="legal-scroll"
      >
        {document.body.map((paragraph, index) => (
          <Paragraph key={index} text={paragraph} index={index} />
        ))}
      </ScrollView>
    </Screen>
  );
}

function Paragraph({ text, index }: { text: string; index: number }) {
  const role = paragraphRole(text, index);
  if (role === 'title') {
    return (
      <Text style={styles.title} accessibilityRole="header">
        {text}
      </Text>
    );
  }
  if (role === 'heading') {
    return (
      <Text style={styles.heading} accessibilityRole="header">
        {text}
      </Text>
    );
  }
  return <Text style={styles.body}>{text}</Text>;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, backgroundColor: colors.card },
  title: { fontSize: font.huge - 6, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  heading: { fontSize: font.title, fontWeight: '700', color: colors.text, marginTop: spacing.lg, marginBottom: spacing.xs },
  body: { fontSize: font.body, lineHeight: 22, color: colors.textSecondary, marginBottom: spacing.sm },
});
