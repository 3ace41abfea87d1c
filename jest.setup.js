/* global jest */
// Libraries with a native side load their own jest mocks here, once, so no test mocks them itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Without its mock, SafeAreaProvider renders nothing under jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Fonts count as loaded, as they are once a built app has started: under jest their load ends a
// turn after the first render, and the icons' state update would land outside act(...).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Node runs no dynamic import without its module flag: the parts the app loads apart are
// required in place.
jest.mock('./src/app/later_parts', () => ({
  loadAppShell: jest.fn(() => Promise.resolve().then(() => require('./src/app/app_shell'))),
}));
jest.mock('./src/core/later_parts', () => ({
  loadMaintenanceApp: () => Promise.resolve().then(() => require('./src/core/maintenance_app')),
  loadPushPresenter: jest.fn(() =>
    Promise.resolve().then(() => require('./src/core/push_presenter')),
  ),
}));
