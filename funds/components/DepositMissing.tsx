import { StyleSheet, Text, View } from 'react-native';
import { Screen } from '../../ui/Screen';
import { AppHeader } from '../../ui/AppHeader';
import { font, colors, spacing } from '../../ui/theme';
import { useSafeRouter } from '../../shell/router';
import { Button } from '../../ui/Button';
import { kit } from './FundsKit';

/** What the detail shows when there is no deposit to show: the reason and a way back. */
export function DepositMissing({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const router = useSafeRouter();
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/history'));
  return (
    <Screen>
      <AppHeader title="存款详情" />
      <View style={kit.page}>
        <Text role="alert" style={styles.message}>
          {message}
        </Text>
        {onRetry ? <Button title="重试" onPress={onRetry} style={styles.button} /> : null}
        <Button title="返回上一页" variant="secondary" onPress={leave} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.md },
  message: { fontSize: font.title, color: colors.text, textAlign: 'center', marginVertical: spacing.xl },
});
