import type { Connectivity } from './connectivity';

export type { Connectivity };

/** The browser's own idea of being online; the request that follows tells the rest. */
export const deviceConnectivity: Connectivity = {
  async hasInternet() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
