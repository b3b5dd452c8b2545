import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { DialogHost } from '../platform/dialog';
import { NoticeHost } from '../ui/NoticeHost';
import { AuthGate } from './AuthGate';
import { Provider } from './Provider';
import { SessionPending } from './SessionPending';

const STACK_ROUTES = [
  '(tabs)',
  'login',
  'register',
  'register-success',
  'deposit',
  'deposit-detail',
  'withdraw',
  'history',
  'notifications',
  'kyc',
  'security',
  'login-password',
  'set-payment-password',
  'change-email',
  'change-phone',
  'accounts',
  'coupons',
  'cs',
  'legal',
  'rate-chart',
  'rate-alerts',
] as const;

export function RootLayout() {
  return (
    <Provider>
      <AuthGate />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          gestureEnabled: true,
          gestureDirection: 'horizontal',
        }}
        screenLayout={({ route, children }) => <SessionPending routeName={route.name}>{children}</SessionPending>}
      >
        {STACK_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} options={name === 'login' ? { animation: 'fade' } : undefined} />
        ))}
      </Stack>
      <NoticeHost />
      <DialogHost />
      <StatusBar style="auto" />
    </Provider>
  );
}
