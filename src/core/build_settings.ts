import Constants from 'expo-constants';

interface BuildSettings {
  /** API_BASE_URL as it was at build time; empty selects `defaultApiRoot`. */
  apiBaseUrl: string;
  /** The service's own root. */
  defaultApiRoot: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

/** Settings fixed when the app was built (app.config.ts). Tests may change them. */
export const buildSettings: BuildSettings = {
  apiBaseUrl: typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl : '',
  defaultApiRoot:
    typeof extra.defaultApiRoot === 'string' && extra.defaultApiRoot
      ? extra.defaultApiRoot
      : 'https://zenvorita.com/',
};
