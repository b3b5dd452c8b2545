/*
 * Runs a sign-in through the app's layouts, login page and dashboard, with a fake service
 * answering the requests. `beforeEach` renews the shared `service` and clears both stores; each
 * test then adds its own balance handler before calling `signIn`, because the dashboard asks for
 * balances as soon as it opens. The two tests cover a service that returns all currencies in one
 * reply and one that needs a request per currency.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { DashboardPage } from '../records/DashboardPage';
import { RootLayout } from '../shell/RootLayout';
import { TabLayout } from '../shell/TabLayout';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { secureStoreContents } from '../test/secureStoreMock';
import { LoginPage } from './LoginPage';

// From pressing "登录" to the dashboard, as the whole app does it.
jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));
// Jest hoists these mocks above the imports, so the factories call `require` themselves instead of
// using an imported name.
jest.mock('../platform/notifications', () => require('../platform/notifications.web'));
// Sign-in spreads this object into its request body, so fixed values keep the device module out of
// the test.
jest.mock('../platform/deviceInfo', () => ({ signInDevice: () => ({ deviceName: 'Pixel 8', platform: 'android' }) }));

const USER = { email: 'amy@lumora.ca', userId: 9, nickname: 'Amy' };
const BALANCES = { CAD: 1234.5, USD: 20, CNY: 880 };

/**
 * Keys are route paths as the router would read them from files. The tabs these tests never open
 * are stubs that show only their name.
 */
function routes() {
  const stub = (name: string) => {
    const Stub = () => <Text>{name}</Text>;
    Stub.displayName = name;
    return Stub;
  };
  return {
    _layout: RootLayout,
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': DashboardPage,
    '(tabs)/exchange': stub('exchange'),
    '(tabs)/profile': stub('profile'),
    login: LoginPage,
  };
}

let service: FakeService;

beforeEach(async () => {
  service = installFakeService();
  // Both stores are emptied so that a session saved by one test cannot leave the next one already
  // signed in.
  secureStoreContents.clear();
  await AsyncStorage.clear();
  // Auth calls share one path and differ by the `action` in the body. Only "login" returns tokens;
  // actions not named here get the bare user record.
  service.on('POST', '/auth', (req) =>
    bodyOf(req).action === 'login'
      ? { json: { success: true, data: { ...USER, sessionToken: 's-1', refreshToken: 'r-1' } } }
      : bodyOf(req).action === 'check-payment-password-status'
        ? { json: { success: true, data: { hasPaymentPassword: true } } }
        : { json: { success: true, data: USER } },
  );
  // Empty lists, so the figures the tests look for can come only from the balance replies.
  for (const path of ['/rates', '/deposits', '/withdraw', '/transactions', '/notifications']) service.ok('GET', path, []);
});

/**
 * Resolves once the router has left the login page for "/", with the dashboard's first requests
 * under way.
 */
async function signIn() {
  const app = renderRouter(routes(), { initialUrl: '/login' });
  await waitFor(() => expect(screen.getByLabelText('注册邮箱')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('注册邮箱'), USER.email);
  fireEvent.changeText(screen.getByLabelText('密码'), 'secret123');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
  });
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // Five steps of 200 ms, each in its own `act`, let a second of timers run and their renders
  // settle in between.
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(200));
  return app;
}

describe('signing in to the dashboard', () => {
  it('asks for the balances once and shows every currency fresh from the service', async () => {
    // A request for a single currency would get 0 here, so a needless follow-up could not pass
    // unnoticed behind the right figures.
    service.on('GET', '/user/balance', (req) =>
      req.query.currency
        ? { json: { success: true, data: { currency: req.query.currency, balance: 0, hold_balance: 0 } } }
        : {
            json: {
              success: true,
              data: {
                currency: 'CAD',
                balance: BALANCES.CAD,
                hold_balance: 0,
                balances: BALANCES,
                hold_balances: { CAD: 0, USD: 5, CNY: 0 },
              },
            },
          },
    );
    await signIn();
    await waitFor(() => expect(screen.getByText('1234.50')).toBeTruthy());
    expect(screen.getByText('880.00')).toBeTruthy();
    // USD is the only currency with a hold, which ties this text to the `hold_balances` map.
    expect(screen.getByText('冻结 5.00')).toBeTruthy();
    // Exactly one request, without a currency; the numeric user id 9 arrives as text in the query.
    expect(service.calls('GET', '/user/balance').map((r) => r.query)).toEqual([{ userId: '9' }]);
  });

  it('still shows each balance from a service that answers one currency per request', async () => {
    // Without a currency this service answers 400, which must lead to single requests rather than
    // an empty dashboard.
    service.on('GET', '/user/balance', (req) =>
      req.query.currency
        ? {
            json: {
              success: true,
              data: { currency: req.query.currency, balance: BALANCES[req.query.currency as keyof typeof BALANCES], hold_balance: 0 },
            },
          }
        : { status: 400, json: { success: false, error: '缺少参数 currency' } },
    );
    await signIn();
    await waitFor(() => expect(screen.getByText('1234.50')).toBeTruthy());
    expect(screen.getByText('880.00')).toBeTruthy();
    // The refused request for everything comes first, then one per currency in this order, with no
    // repeats.
    expect(service.calls('GET', '/user/balance').map((r) => r.query.currency ?? 'all')).toEqual(['all', 'CAD', 'USD', 'CNY']);
  });
});
