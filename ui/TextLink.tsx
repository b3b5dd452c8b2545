import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { webAria } from './aria';
import { colors } from './theme';

export type TextLinkProps = {
  children: ReactNode;
  onPress: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A link inside running text ("《用户协议》"). The browser only clicks a real
 * anchor on Enter, and a pressable text is none, so Enter is handled here.
 */
export function TextLink({ children, onPress, accessibilityLabel, style, testID }: TextLinkProps) {
  const onKeyDown = (event: { key: string; preventDefault?: () => void; stopPropagation?: () => void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault?.();
    // The link's own action only, not a toggle of the checkbox text around it.
    event.stopPropagation?.();
    onPress();
  };
  return (
    <Text
      role="link"
      aria-label={accessibilityLabel}
      onPress={onPress}
      style={[styles.link, style]}
      testID={testID}
      {...webAria({ onKeyDown })}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.accent, textDecorationLine: 'underline' },
});
