/*
 * Keeps strings and integers as text in AsyncStorage; `setInt` cuts a number to its whole part,
 * and `getInt` gives null for text that is no integer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readInt, type KeyValueStore } from './store_types';

/** The plain store (AsyncStorage; localStorage in a browser). */
export const deviceKeyValueStore: KeyValueStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  getInt: async (key) => readInt(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
  remove: (key) => AsyncStorage.removeItem(key),
};
