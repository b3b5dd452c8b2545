// Renders a screen as the app mounts it: inside a fresh query cache per test,
// with retries off so a failure shows at once.
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { createQueryClient } from '../service/query';

// Answers reach the screen within the act() that lets them arrive, as with plain state.
notifyManager.setScheduler((notify) => notify());

export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, retry: false, gcTime: Infinity },
    mutations: { retry: false },
  });
  return client;
}

export function renderScreen(ui: ReactElement, client: QueryClient = testQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const view = render(ui, { wrapper });
  return { ...view, client };
}

/** renderScreen, then lets the first answers arrive. */
export async function renderLoaded(ui: ReactElement, client?: QueryClient) {
  const view = renderScreen(ui, client);
  await act(async () => {});
  return view;
}
