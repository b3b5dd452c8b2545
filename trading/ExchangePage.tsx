/*
 * Draws the exchange tab from one hook and keeps no state of its own: the form, picker and sheets
 * take their values from useExchangeFlow and hand the user's actions back to it as callbacks. A
 * result takes the place of the intro, form and footnote. The picker and both sheets stay mounted
 * beside either body and open or close through their visible prop.
 */
import { StyleSheet, View } from 'react-native';
import { Screen } from '../ui/Screen';
import { spacing } from '../ui/theme';
import { ConfirmSheet } from './components/ConfirmSheet';
import { CurrencyPicker } from './components/CurrencyPicker';
import { ExchangeFootnote, ExchangeIntro } from './components/ExchangeIntro';
import { ExchangeForm } from './components/ExchangeForm';
import { PaySheet } from './components/PaySheet';
import { ResultView } from './components/ResultView';
import { useExchangeFlow } from './useExchangeFlow';

/** The exchange tab: draws what useExchangeFlow holds. */
export function ExchangePage() {
  // The result alone picks the body, so the form returns once continueExchange has led to an empty
  // result. The picker has no open flag: a picker.side other than null is what shows it.
  const { result, resultBalance, continueExchange, refreshAll, form, picker, confirm, pay } = useExchangeFlow();
  return (
    <Screen safeAreaEdges={['top', 'left', 'right']}>
      <View style={styles.body}>
        {result ? (
          <ResultView result={result} balance={resultBalance} onContinue={continueExchange} />
        ) : (
          <>
            <ExchangeIntro onRefresh={refreshAll} />
            <ExchangeForm {...form} />
            <ExchangeFootnote />
          </>
        )}
      </View>
      <CurrencyPicker visible={picker.side !== null} exclude={picker.exclude} onChoose={picker.choose} onCancel={picker.cancel} />
      <ConfirmSheet
        visible={confirm.open}
        amount={confirm.amount}
        from={confirm.from}
        to={confirm.to}
        quote={confirm.quote}
        loading={confirm.loading}
        secondsLeft={confirm.secondsLeft}
        onCancel={confirm.cancel}
        onConfirm={confirm.confirm}
      />
      <PaySheet
        visible={pay.open}
        busy={pay.busy}
        error={pay.error}
        biometric={pay.biometric}
        biometricLabel={pay.biometricLabel}
        quoteNote={pay.quoteNote}
        onSubmit={pay.submit}
        onCancel={pay.cancel}
        onBiometric={pay.payWithBiometric}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
});
