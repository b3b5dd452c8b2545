import Module from 'node:module';

// The app's logic modules reach device stores through React Native packages that
// cannot load in Node. Benchmarks that run app logic in Node swap those packages
// for in-memory stand-ins; nothing else is touched.
const memory = new Map<string, string>();
const store = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
  removeItem: async (key: string) => void memory.delete(key),
};

const STUBS: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  '@react-native-async-storage/async-storage': { __esModule: true, default: store, ...store },
  'expo-secure-store': {
    __esModule: true,
    getItemAsync: store.getItem,
    setItemAsync: store.setItem,
    deleteItemAsync: store.removeItem,
  },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const original = loader._load;
loader._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (Object.prototype.hasOwnProperty.call(STUBS, request)) return STUBS[request];
  if (request === 'react-native' || request.startsWith('react-native/')) {
    throw new Error(`bench: ${request} cannot load in Node; keep it out of the logic under test`);
  }
  return original.call(this, request, parent, isMain);
};
