import AsyncStorage from '@react-native-async-storage/async-storage';
import { installFakeService, type FakeService } from '../test/fakeService';
import { secureStoreContents } from '../test/secureStoreMock';
import { createQueryClient } from '../service/query';
import { SESSION_KEY, USER_KEY } from '../service/session';
import { takeStoredStart } from '../service/storedStart';
import { startEarly, takeEarlyDashboard } from './boot';
import { signInHooks } from './Provider';

jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));

let service: FakeService;
const DASHBOARD_PATHS = ['/rates', '/deposits', '/withdraw', '/transactions', '/notifications'];

beforeEach(async () => {
  service = installFakeService();
  secureStoreContents.clear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ user: { email: 'a@b.ca', userId: 7 }, lastActive: Date.now() }));
  secureStoreContents.set(SESSION_KEY, 'stored-token');
  for (const path of DASHBOARD_PATHS) service.ok('GET', path, path === '/rates' ? { rates: {} } : []);
});

afterEach(() => {
  takeStoredStart();
  takeEarlyDashboard('');
});

const dashboardCalls = () => service.requests.filter((r) => DASHBOARD_PATHS.includes(r.path));

describe('the start-up begun by the entry', () => {
  it("asks for the dashboard's data once, which the dashboard's prefetch then takes", async () => {
    startEarly();
    await (
      await takeStoredStart()!.balances
    )?.record;
    expect(
      dashboardCalls()
        .map((r) => r.path)
        .sort(),
    ).toEqual([...DASHBOARD_PATHS].sort());
    expect(dashboardCalls().every((r) => r.headers.Authorization === 'Bearer stored-token')).toBe(true);

    const client = createQueryClient();
    await signInHooks(client).storedCustomerKnown!({ userId: 7, email: 'a@b.ca' });
    expect(dashboardCalls()).toHaveLength(DASHBOARD_PATHS.length);
    expect(client.getQueryData(['user', '7', 'dashboard'])).toBeDefined();
  });

  it('hands the answers only to the customer they were asked for, and only once', async () => {
    startEarly();
    await (
      await takeStoredStart()!.balances
    )?.record;
    expect(takeEarlyDashboard('8')).toBeNull();
    startEarly();
    await (
      await takeStoredStart()!.balances
    )?.record;
    expect(takeEarlyDashboard('7')).not.toBeNull();
    expect(takeEarlyDashboard('7')).toBeNull();
  });
});
