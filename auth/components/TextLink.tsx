import { Platform, Pressable, StyleSheet, Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';
import { colors, font } from '../../ui/theme';

/**
 * A link inside a line of text that keyboards reach and open too. On the web it
 * is a real `<a href>`, which the browser opens on Enter; the press is handled
 * here (the app's router), not by a page load.
 */
export function TextLink({
  title,
  href,
  onPress,
  textStyle,
}: {
  title: string;
  /** The app path the link opens, for the browser's link behaviour. */
  href: string;
  onPress: () => void;
  textStyle?: StyleProp<TextStyle>;
}) {
  const press = (event: GestureResponderEvent) => {
    event?.preventDefault?.();
    onPress();
  };
  return (
    <Pressable role="link" aria-label={title} onPress={press} hitSlop={6} {...(Platform.OS === 'web' ? ({ href } as object) : {})}>
      <Text style={[styles.link, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.accent, fontSize: font.body },
});
