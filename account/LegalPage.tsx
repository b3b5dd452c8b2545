/*
 * Shows one legal document as a scrolling page, with the document and the page title both derived
 * from the route parameters. The title is ready on the first render, while the text comes from a
 * dynamic import, so a spinner fills the body until it arrives. Each paragraph's text and position
 * then decide whether it is drawn as a title, a heading or body text.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeSearchParams } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { webAria } from '../ui/aria';
import { Screen, useInsets } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { legalTitle, legalTypeOf, paragraphRole, type LegalType } from './legal/paragraphs';

/**
 * Both values are unknown because a route can carry anything; legalTitle and legalTypeOf turn them
 * into usable ones.
 */
type LegalParams = { type?: unknown; title?: unknown };

/** react-native-web writes it as the element's lang attribute; React Native's types do not list it. */
const ENGLISH: object = { lang: 'en' };

/** The terms of service or the privacy policy, carried inside the app. */
export function LegalPage() {
  const params = useSafeSearchParams<LegalParams>();
  const insets = useInsets();
  const title = legalTitle(params?.type, params?.title);
  const body = useLegalBody(legalTypeOf(params?.type));
  // Screen is given no bottom edge, so the scroll content makes that space itself: an inset of 0
  // gives 16 + 56 = 72, an inset of 34 gives 90.
  const bottomSpace = Math.max(insets.bottom, 16) + 56;

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy} safeAreaEdges={['top', 'left', 'right']}>
      <AppHeader title={title} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
        testID="legal-scroll"
        // Keyboard users scroll the document once it has the focus.
        tabIndex={0}
        aria-label={title}
      >
        {body ? (
          // The documents are in English; the page around them is Chinese.
          <View testID="legal-body" accessibilityLanguage="en" {...ENGLISH}>
            {body.map((paragraph, index) => (
              <Paragraph key={index} text={paragraph} index={index} />
            ))}
          </View>
        ) : (
          <ActivityIndicator color={colors.accent} accessibilityLabel="加载中" />
        )}
      </ScrollView>
    </Screen>
  );
}

/** The document's paragraphs, loaded with its module the first time a legal page opens. */
function useLegalBody(type: LegalType): readonly string[] | null {
  // The type is kept beside the text so the render can tell which document the text belongs to.
  const [loaded, setLoaded] = useState<{ type: LegalType; body: readonly string[] } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so an import that finishes after
    // the type changed or the page closed sets no state.
    let current = true;
    void import('./legal/documents').then(({ LEGAL_DOCUMENTS }) => {
      if (current) setLoaded({ type, body: LEGAL_DOCUMENTS[type].body });
    });
    return () => {
      current = false;
    };
  }, [type]);
  // Right after a change of type the old text is still in state; returning null here shows the
  // spinner instead of the wrong document.
  return loaded?.type === type ? loaded.body : null;
}

/**
 * The levels 2 and 3 place the document's title and headings below the page heading.
 */
function Paragraph({ text, index }: { text: string; index: number }) {
  const role = paragraphRole(text, index);
  if (role === 'title') {
    return (
      <Text style={styles.title} accessibilityRole="header" {...webAria({ level: 2 })}>
        {text}
      </Text>
    );
  }
  if (role === 'heading') {
    return (
      <Text style={styles.heading} accessibilityRole="header" {...webAria({ level: 3 })}>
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
