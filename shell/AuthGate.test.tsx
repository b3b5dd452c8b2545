import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';
import { SESSION_KEY, USER_KEY } from '../service/session';
import { installFakeService } from '../test/fakeService';
import { secureStoreContents } from '../test/secureStoreMock';
import { NotFoundScreen } from './NotFoundScreen';
import { RootLayout } from './RootLayout';
import { useSafeRouter, useSafeSearchParams } from './router';
import { TabLayout } from './TabLayout';

jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));
jest.mock('../platform/notifications', () => require('../platform/notifications.web'));

/** Shows its route name and the parameters it received. */
function stub(name: string) {
  return function StubScreen() {
    const params = useSafeSearchParams();
    return (
      <View>
        <Text>{name}</Text>
        <Text testID="params">{JSON.stringify(params)}</Text>
      </View>
    );
  };
}

function Dashboard() {
  const router = useSafeRouter();
  return (
    <View>
      <Text>dashboard</Text>
      <Pressable onPress={() => router.push('/history', { page: 2, email: 'a@b.ca', filter: { currency: 'CNY', pending: true } })}>
        <Text>with params</Text>
      </Pressable>
      <Pressable onPress={() => router.push('/deposit-detail?id=42')}>
        <Text>plain query</Text>
      </Pressable>
      <Pressable onPress={() => router.push('/kyc')}>
        <Text>no params</Text>
      </Pressable>
    </View>
  );
}

function History() {
  const router = useSafeRouter();
  const params = useSafeSearchParams();
  return (
    <View>
      <Text>history</Text>
      <Text testID="params">{JSON.stringify(params)}</Text>
      <Text testID="page-type">{typeof params.page}</Text>
      <Pressable onPress={() => router.setParams({ page: 3 })}>
        <Text>next page</Text>
      </Pressable>
    </View>
  );
}

const STACK = [
  'login',
  'register',
  'register-success',
  'deposit',
  'deposit-detail',
  'withdraw',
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
];

function routes() {
  const map: Record<string, () => React.ReactElement | null> = {
    _layout: RootLayout,
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': Dashboard,
    '(tabs)/exchange': stub('exchange'),
    '(tabs)/profile': stub('profile'),
    '+not-found': NotFoundScreen,
    history: History,
  };
  for (const name of STACK) map[name] = stub(name);
  return map;
}

async function signedIn() {
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ user: { email: 'a@b.ca', userId: 7 }, lastActive: Date.now() }));
  secureStoreContents.set(SESSION_KEY, 'tok');
}

/** renderRouter runs on fake timers: let the restore and any pending redirect happen. */
async function settle() {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(100));
}

function shownParams() {
  return JSON.parse(screen.getByTestId('params').props.children);
}

beforeEach(async () => {
  const service = installFakeService();
  service.ok('POST', '/auth', { email: 'a@b.ca', userId: 7 });
  secureStoreContents.clear();
  await AsyncStorage.clear();
});

describe('sign-in gate', () => {
  it('shows a placeholder, never the dashboard, until a signed-out cold start is at /login', async () => {
    const app = renderRouter(routes(), { initialUrl: '/' });
    expect(app.getPathname()).toBe('/');
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('dashboard')).toBeNull();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByText('dashboard')).toBeNull();
  });

  it('keeps a signed-in cold start on the dashboard tab with its three tabs', async () => {
    await signedIn();
    const app = renderRouter(routes(), { initialUrl: '/' });
    expect(screen.queryByText('dashboard')).toBeNull();
    await waitFor(() => expect(screen.getByText('dashboard')).toBeTruthy());
    await settle();
    expect(app.getPathname()).toBe('/');
    for (const title of ['平台交易', '控制台', '我的']) expect(screen.getByText(title)).toBeTruthy();
  });

  it("draws a stored customer's dashboard while the service is still confirming the session", async () => {
    await signedIn();
    let answer: (reply: { json: unknown }) => void = () => {};
    installFakeService().on('POST', '/auth', () => new Promise((resolve) => (answer = resolve)));
    const app = renderRouter(routes(), { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('dashboard')).toBeTruthy());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await act(async () => answer({ json: { success: true, data: { email: 'a@b.ca', userId: 7 } } }));
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('dashboard')).toBeTruthy();
  });

  it('sends a signed-in user away from /register-success to /', async () => {
    await signedIn();
    const app = renderRouter(routes(), { initialUrl: '/register-success?email=a%40b.ca' });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('leaves /legal open to a signed-out user', async () => {
    const app = renderRouter(routes(), { initialUrl: '/legal?type=privacy' });
    await settle();
    expect(app.getPathname()).toBe('/legal');
    expect(shownParams()).toEqual({ type: 'privacy' });
  });

  it('shows a path without a route only to a signed-in user, with a link home', async () => {
    await signedIn();
    const app = renderRouter(routes(), { initialUrl: '/no/such/page' });
    await waitFor(() => expect(screen.getByText('页面不存在')).toBeTruthy());
    fireEvent.press(screen.getByText('返回首页'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('navigation parameters', () => {
  it('delivers pushed parameters with their JSON types and merges setParams into them', async () => {
    await signedIn();
    renderRouter(routes(), { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('dashboard')).toBeTruthy());
    fireEvent.press(screen.getByText('with params'));
    await waitFor(() => expect(screen.getByText('history')).toBeTruthy());
    expect(shownParams()).toEqual({ page: 2, email: 'a@b.ca', filter: { currency: 'CNY', pending: true } });
    expect(screen.getByTestId('page-type').props.children).toBe('number');
    fireEvent.press(screen.getByText('next page'));
    await waitFor(() => expect(shownParams()).toEqual({ page: 3, email: 'a@b.ca', filter: { currency: 'CNY', pending: true } }));
  });

  it.each([
    ['a plain query of the path', 'plain query', '/deposit-detail', { id: '42' }],
    ['no parameters', 'no params', '/kyc', {}],
  ])('with %s, the screen gets the raw parameters', async (_case, button, pathname, expected) => {
    await signedIn();
    const app = renderRouter(routes(), { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('dashboard')).toBeTruthy());
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    expect(shownParams()).toEqual(expected);
  });

  it('falls back to the raw parameters when the payload is an encoded empty object', async () => {
    renderRouter(routes(), { initialUrl: '/legal?__safeRouterPayload__=e30%3D&type=terms' });
    await waitFor(() => expect(screen.getByText('legal')).toBeTruthy());
    expect(shownParams()).toEqual({ type: 'terms' });
  });
});
