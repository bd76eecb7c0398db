// Keychain / Keystore storage for credentials. The web has none, so it has no secure store.
import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export function defaultSecureStorage(): SecureStorage | undefined {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return undefined;
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
