import Constants from 'expo-constants';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushListener, PushMessage, PushMessaging } from './push_types';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');
type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;

// Set by app.config.ts when the build carries the messaging client's configuration file.
const configured = (Constants.expoConfig?.extra as { pushConfigured?: unknown } | undefined)
  ?.pushConfigured;

const PUSH_OFF_REASON =
  'Push messaging is off: the build has no messaging configuration (GOOGLE_SERVICES_FILE)';

// The library is loaded on first use, and never by a build without its configuration: its
// native side then has no default app, and loading it would only fail later.
let loaded: { app: FirebaseApp; messaging: FirebaseMessaging } | undefined;
function library(): { app: FirebaseApp; messaging: FirebaseMessaging } {
  if (configured !== true) throw new Error(PUSH_OFF_REASON);
  loaded ??= {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    app: require('@react-native-firebase/app') as FirebaseApp,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    messaging: require('@react-native-firebase/messaging') as FirebaseMessaging,
  };
  return loaded;
}

function client() {
  const { messaging } = library();
  return { m: messaging, instance: messaging.getMessaging() };
}

function toMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification
    ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
    : null;
  return { data: (remote.data ?? {}) as Record<string, unknown>, notification };
}

function relay(listener: PushListener) {
  return (remote: RemoteMessage) => listener(toMessage(remote));
}

export const devicePush: PushMessaging = {
  async initializeApp() {
    // The default app is made natively from the platform's configuration file.
    library().app.getApp();
  },

  async requestPermission() {
    const { m, instance } = client();
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await m.requestPermission(instance, { alert: true, badge: true, sound: true });
  },

  setBackgroundHandler(handler) {
    const { m, instance } = client();
    m.setBackgroundMessageHandler(instance, (remote) => handler(toMessage(remote)));
  },

  onMessageOpened(listener) {
    const { m, instance } = client();
    return m.onNotificationOpenedApp(instance, relay(listener));
  },

  onForegroundMessage(listener) {
    const { m, instance } = client();
    return m.onMessage(instance, relay(listener));
  },

  async getInitialMessage() {
    const { m, instance } = client();
    const remote = await m.getInitialNotification(instance);
    return remote ? toMessage(remote) : null;
  },

  async getToken() {
    const { m, instance } = client();
    const token = await m.getToken(instance);
    return token || null;
  },

  onTokenRefresh(listener) {
    const { m, instance } = client();
    return m.onTokenRefresh(instance, listener);
  },
};
