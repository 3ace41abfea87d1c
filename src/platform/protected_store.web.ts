import { consoleDebugLog } from './debug_log';
import { readInt, type KeyValueStore } from './store_types';

// A browser has no encrypted store. sessionStorage keeps a remembered login for the life of
// the tab (it survives a reload, not closing the browser), and never on disk in the clear.
let told = false;
function storage(): Storage {
  if (!told) {
    told = true;
    consoleDebugLog(
      'Protected store: the browser build keeps it in sessionStorage (this tab only)',
    );
  }
  return window.sessionStorage;
}

export const deviceProtectedStore: KeyValueStore = {
  getString: async (key) => storage().getItem(key),
  setString: async (key, value) => storage().setItem(key, value),
  getInt: async (key) => readInt(storage().getItem(key)),
  setInt: async (key, value) => storage().setItem(key, String(Math.trunc(value))),
  remove: async (key) => storage().removeItem(key),
};
