/*
 * Gathers the device implementations into one object and hands it out through `platform()`. A
 * single module-level `current` is shared by all callers; `installPlatform` replaces it with a
 * merged copy and `resetPlatform` restores the device set. Code that calls `platform()` at the
 * moment of use therefore sees a replacement, while a reference kept from before does not.
 */
import { deviceLifecycle, type AppLifecycle } from './app_state';
import type { ComponentType } from 'react';

import { deviceClipboard, type Clipboard } from './clipboard';
import { deviceConnectivity, type Connectivity } from './connectivity';
import { consoleDebugLog, type DebugLog } from './debug_log';
import { deviceFiles, type FilePicker } from './files';
import { deviceHttp } from './http';
import type { HttpClient } from './http_types';
import { deviceKeyValueStore } from './key_value_store';
import { deviceLinks, type LinkOpener } from './links';
import { deviceLanguageCode } from './locale';
import { deviceProtectedStore } from './protected_store';
import { devicePush } from './push';
import type { PushMessaging } from './push_types';
import type { KeyValueStore } from './store_types';
import { DeviceWebView } from './web_view';
import type { WebViewLayerProps } from './web_view_types';

/** Every device facility the app uses, behind one object so that tests can swap it. */
export interface PlatformServices {
  http: HttpClient;
  keyValue: KeyValueStore;
  /**
   * Has the same type as `keyValue`, so the compiler will not notice if the two stores are mixed
   * up.
   */
  protectedStore: KeyValueStore;
  links: LinkOpener;
  clipboard: Clipboard;
  files: FilePicker;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  /** The language code of the device's primary locale. */
  languageCode: () => string;
  log: DebugLog;
  push: PushMessaging;
  /** The embedded web view (an iframe in the browser build). */
  webView: ComponentType<WebViewLayerProps>;
}

/**
 * The annotation makes a forgotten facility a compile error. Replacements never write to this
 * object, which is what lets a reset simply point back to it.
 */
const deviceServices: PlatformServices = {
  http: deviceHttp,
  keyValue: deviceKeyValueStore,
  protectedStore: deviceProtectedStore,
  links: deviceLinks,
  clipboard: deviceClipboard,
  files: deviceFiles,
  lifecycle: deviceLifecycle,
  connectivity: deviceConnectivity,
  languageCode: deviceLanguageCode,
  log: consoleDebugLog,
  push: devicePush,
  webView: DeviceWebView,
};

let current: PlatformServices = deviceServices;

export function platform(): PlatformServices {
  return current;
}

/** The seam for tests: replaces some facilities; `resetPlatform` puts the device back. */
export function installPlatform(services: Partial<PlatformServices>): void {
  // Merges over the current set, not the device's, so calls add up: replacing the clipboard and
  // then `http` leaves both replaced. A key passed explicitly as undefined also overwrites.
  current = { ...current, ...services };
}

export function resetPlatform(): void {
  // Drops all replacements at once, however many installs came before.
  current = deviceServices;
}

export function debugLog(line: string): void {
  // Looks up the log on each call, so a replacement takes effect even for modules that imported
  // this function earlier.
  current.log(line);
}

/**
 * These exports carry types only and vanish at run time. The HTTP types are exported whole further
 * down because their exception classes are real values, needed for `instanceof`.
 */
export type {
  AppLifecycle,
  Clipboard,
  Connectivity,
  DebugLog,
  FilePicker,
  KeyValueStore,
  LinkOpener,
};
export type { PickedFile } from './files';
export type { PushClientSettings, PushListener, PushMessage, PushMessaging } from './push_types';
export type { WebViewLayerProps } from './web_view_types';
export type { Lifecycle } from './app_state';
export * from './http_types';
