// In-memory stand-in for platform/secureStore:
//   jest.mock('../platform/secureStore', () => require('../test/secureStoreMock'));
// Read or reset the contents through `secureStoreContents`.
export const secureStoreContents = new Map<string, string>();

export const getSecureItem = jest.fn(async (key: string) => secureStoreContents.get(key) ?? null);
export const setSecureItem = jest.fn(async (key: string, value: string) => {
  secureStoreContents.set(key, value);
});
export const deleteSecureItem = jest.fn(async (key: string) => {
  secureStoreContents.delete(key);
});
