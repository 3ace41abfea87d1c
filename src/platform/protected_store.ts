/*
 * Keeps strings and integers as text in SecureStore, by the same integer rule as the plain store:
 * 3.9 is written as "3" and read back as 3.
 */
import * as SecureStore from 'expo-secure-store';

import { readInt, type KeyValueStore } from './store_types';

/** The platform's encrypted store (Android Keystore through expo-secure-store). */
export const deviceProtectedStore: KeyValueStore = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  getInt: async (key) => readInt(await SecureStore.getItemAsync(key)),
  setInt: (key, value) => SecureStore.setItemAsync(key, String(Math.trunc(value))),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
