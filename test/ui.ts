import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

export type ShownNotice = { type: string; title: string; message?: string };
export type ShownAlert = { title: string; message?: string; buttons: { text: string; style?: string; onPress?: () => void }[] };

/** Short notices shown so far in this test, in order (a notice handed to the host beneath a closing sheet is the same notice). */
export function notices(): ShownNotice[] {
  return (Toast.show as jest.Mock).mock.calls
    .filter(([o]) => !o.props?.handedOver)
    .map(([o]) => ({ type: o.type, title: o.text1, message: o.text2 }));
}

/** Alerts shown so far in this test, in order. */
export function alerts(): ShownAlert[] {
  return (Alert.alert as unknown as jest.Mock).mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [],
  }));
}

export function lastAlert(): ShownAlert | undefined {
  const all = alerts();
  return all[all.length - 1];
}

/** Presses a button of the latest alert, as the user would. */
export async function pressAlertButton(text: string): Promise<void> {
  const alert = lastAlert();
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}" (last alert: ${JSON.stringify(alert)})`);
  await act(async () => {
    button.onPress?.();
  });
}
