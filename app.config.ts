import type { ExpoConfig } from 'expo/config';

// The service's own root, used when API_BASE_URL is empty at build time.
const DEFAULT_API_ROOT = 'https://zenvorita.com/';

const config: ExpoConfig = {
  name: 'Zenvorita',
  slug: 'zenvorita',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.zenvorita.app',
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: {
    apiBaseUrl: process.env.API_BASE_URL ?? '',
    defaultApiRoot: DEFAULT_API_ROOT,
  },
};

export default config;
