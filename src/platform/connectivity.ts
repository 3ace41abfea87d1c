import NetInfo from '@react-native-community/netinfo';

export interface Connectivity {
  /**
   * Whether the device has a working internet connection. React Native offers no host-name
   * lookup, so the platform's own connectivity state answers in its place.
   */
  hasInternet(timeoutMs: number): Promise<boolean>;
}

export const deviceConnectivity: Connectivity = {
  async hasInternet(timeoutMs) {
    const state = await Promise.race([
      NetInfo.fetch(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs)),
    ]);
    if (state === null) return false;
    return state.isConnected === true && state.isInternetReachable !== false;
  },
};
