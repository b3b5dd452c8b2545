/*
 * Renders a small balance component inside `QueryProvider` and drives it by hand through focus
 * changes, user changes and answers that arrive in a chosen order. Each load waits in `pending`
 * until the test settles it, so the length of that list also counts the requests made. The first
 * group covers a mounted screen, the second data prefetched before the screen asks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { resetAuth, restoring, setAuth, signOut, useAuth } from '../test/auth';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';
import { testQueryClient } from '../test/render';
import { prefetchServerData, QueryProvider, useServerData } from './query';

// Jest hoists these mocks above the imports, so each factory has to `require` its replacement
// itself.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('./AuthProvider', () => require('../test/auth'));

type Pending = { userId: string; resolve: (value: string) => void; reject: (err: Error) => void };
let pending: Pending[];
/**
 * Loads are appended as they start: `pending[0]` is the first request, whatever order they are
 * settled in.
 */
const load = (userId: string) => new Promise<string>((resolve, reject) => pending.push({ userId, resolve, reject }));

function Balance({ userId }: { userId: string }) {
  const query = useServerData(['balance'], () => load(userId));
  return <Text>{query.data ?? '—'}</Text>;
}

function BalanceOfSignedIn() {
  const { user } = useAuth();
  return <Balance userId={String(user?.userId ?? '')} />;
}

function renderBalance() {
  return render(
    <QueryProvider client={testQueryClient()}>
      <BalanceOfSignedIn />
    </QueryProvider>,
  );
}

beforeEach(() => {
  pending = [];
  resetFocus();
  resetAuth({ userId: 'u-1' });
});

describe('server data in screens', () => {
  it('shows the newest answer when an older one comes back later, and keeps it when a reload fails', async () => {
    renderBalance();
    await act(async () => pending[0].resolve('10'));
    // The first focus only marks the screen as opened; each return from a blur calls `refetch`.
    // Two returns here add `pending[1]` and `pending[2]`.
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(pending).toHaveLength(3);
    await act(async () => pending[2].resolve('30'));
    // This load was superseded when the next refetch started, so its late 20 must not replace the
    // 30.
    await act(async () => pending[1].resolve('20'));
    expect(screen.getByText('30')).toBeTruthy();

    await act(async () => {
      blurScreen();
      focusScreen();
    });
    await act(async () => pending[3].reject(new Error('网络异常')));
    expect(screen.getByText('30')).toBeTruthy();
  });

  it('never shows one customer what was loaded for another', async () => {
    renderBalance();
    await act(async () => pending[0].resolve('u-1 的余额'));
    expect(screen.getByText('u-1 的余额')).toBeTruthy();

    // Leaving `u-1` clears the cache, and the query is disabled while nobody is signed in. That is
    // why the final list has no load with an empty id.
    await act(async () => {
      signOut();
    });
    expect(screen.getByText('—')).toBeTruthy();
    await act(async () => {
      setAuth({ user: { userId: 'u-2' } });
    });
    expect(screen.queryByText('u-1 的余额')).toBeNull();
    expect(pending.map((p) => p.userId)).toEqual(['u-1', 'u-2']);
  });
});

describe('data asked for before its screen opens', () => {
  it('is shown by the screen without a second request, refreshed on the next focus, and dropped for another customer', async () => {
    const client = testQueryClient();
    restoring();
    render(
      <QueryProvider client={client}>
        <BalanceOfSignedIn />
      </QueryProvider>,
    );
    // The stored customer is known; the service has not confirmed the session yet.
    void prefetchServerData(client, 'u-1', ['balance'], () => load('u-1'));
    // The user goes from none to `u-1`, a change that spares entries already keyed to `u-1`.
    // Clearing everything here would lose the prefetch.
    await act(async () => setAuth({ user: { userId: 'u-1' }, isLoading: true }));
    await act(async () => pending[0].resolve('预取'));
    // Shown as soon as the customer is drawn, before the confirmation, and the screen asks nothing.
    expect(screen.getByText('预取')).toBeTruthy();
    // Confirmation enables the query. The prefetched entry has been filled once, so it counts as
    // fresh for `PREFETCH_FRESH_MS` and no second load starts.
    await act(async () => setAuth({ isLoading: false }));
    expect(screen.getByText('预取')).toBeTruthy();
    expect(pending).toHaveLength(1);

    // A focus refresh calls `refetch`, which ignores freshness, so this one does ask.
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(pending).toHaveLength(2);

    await act(async () => setAuth({ user: { userId: 'u-2' } }));
    expect(screen.queryByText('预取')).toBeNull();
    expect(pending.map((p) => p.userId)).toEqual(['u-1', 'u-1', 'u-2']);
  });

  it('leaves a failed prefetch to the screen, which asks for itself', async () => {
    const client = testQueryClient();
    const prefetch = prefetchServerData(client, 'u-1', ['balance'], () => load('u-1'));
    await act(async () => pending[0].reject(new Error('网络异常')));
    // Resolves despite the rejection, because `prefetchServerData` swallows it. The entry holds no
    // data, so the screen loads on mount and makes request two.
    await prefetch;
    renderBalance();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve('10'));
    expect(screen.getByText('10')).toBeTruthy();
  });
});
