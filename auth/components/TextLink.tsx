import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, font } from '../../ui/theme';

/**
 * A link inside a line of text that keyboards reach and open too: its own
 * focusable element (Tab, then Enter), named by what it shows.
 */
export function TextLink({ title, onPress, textStyle }: { title: string; onPress: () => void; textStyle?: StyleProp<TextStyle> }) {
  return (
    <Pressable role="link" aria-label={title} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.accent, fontSize: font.body },
});
