import type { ExpoConfig } from 'expo/config';

// The service's own root, used when API_BASE_URL is empty at build time.
const DEFAULT_API_ROOT = 'https://zenvorita.com/';

// The messaging client's Android configuration file. Without it the app builds and runs
// with push messaging off.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Zenvorita',
  slug: 'zenvorita',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.zenvorita.app',
    ...(googleServicesFile
      ? { googleServicesFile, permissions: ['android.permission.POST_NOTIFICATIONS'] }
      : {}),
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
  extra: {
    apiBaseUrl: process.env.API_BASE_URL ?? '',
    defaultApiRoot: DEFAULT_API_ROOT,
    pushConfigured: googleServicesFile !== undefined,
  },
};

export default config;
