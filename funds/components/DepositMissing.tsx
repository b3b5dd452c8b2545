import { StyleSheet, Text, View } from 'react-native';
import { Screen } from '../../ui/Screen';
import { AppHeader } from '../../ui/AppHeader';
import { font, colors, spacing } from '../../ui/theme';
import { useSafeRouter } from '../../shell/router';
import { PrimaryButton, kit } from './FundsKit';

/** What the detail shows when there is no deposit to show: the reason and a way back. */
export function DepositMissing({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const router = useSafeRouter();
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/history'));
  return (
    <Screen>
      <AppHeader title="存款详情" />
      <View style={kit.page}>
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
        {onRetry ? <PrimaryButton label="重试" onPress={onRetry} /> : null}
        <PrimaryButton label="返回上一页" onPress={leave} tone="navy" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: font.title, color: colors.text, textAlign: 'center', marginVertical: spacing.xl },
});
