// Shared stand-ins for the funds screen tests: the signed-in user, the
// router and the focus hook. Test files wire them up with jest.mock.

export const testUser = { userId: 'u1', email: 'li@example.com', balances: { CAD: 0, USD: 0, CNY: 0 } };

export function makeAuth(overrides: Record<string, unknown> = {}) {
  return {
    user: testUser as Record<string, unknown> | null,
    isAuthenticated: true,
    isLoading: false,
    login: jest.fn(),
    logout: jest.fn(),
    updateUser: jest.fn(),
    refreshBalances: jest.fn(() => Promise.resolve()),
    refreshProfile: jest.fn(() => Promise.resolve(null)),
    ...overrides,
  };
}

export function makeRouter() {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    setParams: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
  };
}
