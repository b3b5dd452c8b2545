import { SESSION_KEY, USER_KEY } from '../service/session';
import { installFakeService, type FakeService } from '../test/fakeService';
import { READS_WAIT_MS } from './boot';

// The entry sends the stored session's first requests before it evaluates the router (and with
// it React and every screen), and evaluates the router whatever the stored session holds.

jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

let mockRequestsWhenRouterLoaded: string[] | null = null;
let mockService: FakeService;
// What the entry evaluated, in order, and in which task (a timer counts the tasks between).
let mockLoaded: string[] = [];
let mockTask = 0;
jest.mock('@expo/metro-runtime', () => {
  mockLoaded.push(`runtime@${mockTask}`);
  return {};
});
jest.mock('expo-router/build/renderRootComponent', () => {
  mockLoaded.push(`renderer@${mockTask}`);
  return {};
});
jest.mock('expo-router/entry', () => {
  mockLoaded.push(`router@${mockTask}`);
  mockRequestsWhenRouterLoaded = mockService.requests.map((r) => r.path).sort();
  return {};
});

const DASHBOARD_PATHS = ['/rates', '/deposits', '/withdraw', '/transactions', '/notifications'];

/** Fills the device's stores before the entry runs. */
type FillStores = (stores: { setItem: (k: string, v: string) => Promise<void>; secure: Map<string, string> }) => Promise<void>;

/** Loads the entry in a fresh module registry, with storage filled by `store`, and waits for the router. */
async function startEntry(store: FillStores, waitMs = 0) {
  jest.resetModules();
  mockRequestsWhenRouterLoaded = null;
  mockLoaded = [];
  mockTask = 0;
  mockService = installFakeService();
  for (const path of DASHBOARD_PATHS) mockService.ok('GET', path, path === '/rates' ? { rates: {} } : []);
  mockService.ok('GET', '/user/balance', { balances: { CAD: 12.5, USD: 0, CNY: 0 }, hold_balances: {} });
  const storage = require('@react-native-async-storage/async-storage');
  const AsyncStorage = storage.default ?? storage;
  await AsyncStorage.clear();
  await store({ setItem: (k, v) => AsyncStorage.setItem(k, v), secure: require('../test/secureStoreMock').secureStoreContents });
  require('./entry');
  // Without `waitMs`, within a few turns: sooner than the entry's cap on the wait for the reads.
  const deadline = Date.now() + waitMs;
  for (let i = 0; (i < 5 || Date.now() < deadline) && mockRequestsWhenRouterLoaded === null; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    mockTask += 1;
  }
  return mockRequestsWhenRouterLoaded;
}

describe('the app entry', () => {
  it('has sent the balances and dashboard requests of a remembered session when the router loads', async () => {
    const seen = await startEntry(async ({ setItem, secure }) => {
      await setItem(USER_KEY, JSON.stringify({ user: { email: 'a@b.ca', userId: 7 }, lastActive: Date.now() }));
      secure.set(SESSION_KEY, 'stored-token');
    });
    expect(seen).toEqual([...DASHBOARD_PATHS, '/user/balance'].sort());
    // The runtime and the renderer first, then the router in a task of its own.
    const [runtime, renderer, router] = mockLoaded.map((entry) => entry.split('@'));
    expect([runtime[0], renderer[0], router[0]]).toEqual(['runtime', 'renderer', 'router']);
    expect(runtime[1]).toBe(renderer[1]);
    expect(Number(router[1])).toBeGreaterThan(Number(renderer[1]));
  });

  it.each([
    ['no stored session', async () => {}],
    [
      'a session past its window',
      (async ({ setItem, secure }) => {
        await setItem(USER_KEY, JSON.stringify({ user: { email: 'a@b.ca', userId: 7 }, lastActive: 0 }));
        secure.set(SESSION_KEY, 'stored-token');
      }) as FillStores,
    ],
  ])('loads the router without a request for %s', async (_case, store) => {
    expect(await startEntry(store)).toEqual([]);
  });

  it('loads the router when the store does not answer', async () => {
    const seen = await startEntry(async () => {
      require('../test/secureStoreMock').getSecureItem.mockReturnValueOnce(new Promise(() => {}));
    }, READS_WAIT_MS * 3);
    expect(seen).toEqual([]);
  });

  it('loads the router when the stored session cannot be read', async () => {
    const seen = await startEntry(async () => {
      require('../test/secureStoreMock').getSecureItem.mockRejectedValueOnce(new Error('keystore unavailable'));
    });
    expect(seen).toEqual([]);
  });
});
