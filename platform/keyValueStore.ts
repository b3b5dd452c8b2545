import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's plain key-value store. Never put tokens or passwords here:
// those go to the secure store.
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
