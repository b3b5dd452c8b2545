import { useState } from 'react';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { StyleSheet } from 'react-native';
import { FancyInputTouchable } from '../../ui/FancyInput';
import { colors } from '../../ui/theme';
import { LabeledInput, type LabeledInputProps } from './LabeledInput';

/** A labelled hidden password field with an eye toggle at its right end. */
export function PasswordField(props: Omit<LabeledInputProps, 'secureTextEntry' | 'right'>) {
  const [shown, setShown] = useState(false);
  return (
    <LabeledInput
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={!shown}
      right={
        <FancyInputTouchable
          accessibilityRole="button"
          accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
          hitSlop={10}
          onPress={() => setShown((s) => !s)}
          style={styles.eye}
        >
          <FontAwesome6 name={shown ? 'eye-slash' : 'eye'} size={16} color={colors.textSecondary} />
        </FancyInputTouchable>
      }
    />
  );
}

const styles = StyleSheet.create({
  // A target of its own size, not only its reach: at least 24 by 24 on the web.
  eye: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
});
