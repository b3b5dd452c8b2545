// Test stand-in for the app's router (shell/router): records where screens go.
//   jest.mock('../shell/router', () => require('../test/router'));
// A test changes an answer with the mocks themselves (router.canGoBack.mockReturnValue(false));
// resetRouter puts every mock and the parameters back as they start.
export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  dismiss: jest.fn(),
  setParams: jest.fn(),
};

let params: Record<string, unknown> = {};

export function useSafeRouter() {
  return router;
}

export function useSafeSearchParams<T = Record<string, unknown>>(): T {
  return params as T;
}

/** The route parameters the screen under test reads. */
export function setParams(next: Record<string, unknown>): void {
  params = next;
}

export function resetRouter(): void {
  Object.values(router).forEach((fn) => fn.mockReset());
  router.canGoBack.mockImplementation(() => true);
  params = {};
}
