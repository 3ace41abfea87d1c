/*
 * Gives a test control of the device: the installed services and the test work on the same
 * objects, so the test sets what the code under test will read and inspects what that code left
 * behind. Connectivity, language and picked files are looked up at each call, so a test may change
 * them midway.
 */
import type { HardwareBackPressEvent } from 'react-native';
import { installPlatform, type PlatformServices } from '..';
import type { Lifecycle } from '../app_state';
import type { PickedFile } from '../files';
import { FakeHttp, type FakeAnswer, type RecordedRequest } from './fake_http';
import { FakePush } from './fake_push';
import { createFakeWebView, type FakeWebView } from './fake_web_view';
import { MemoryStore } from './memory_store';

export { FakeHttp, never } from './fake_http';
export { FakePush } from './fake_push';
export type { FakeWebView } from './fake_web_view';
export type { FakeAnswer, RecordedRequest } from './fake_http';
export { MemoryStore } from './memory_store';
export { nodeHttp } from './node_http';

/** What the device's back key hands its listeners. */
export const BACK_PRESS: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

export class FakeLifecycle {
  state: Lifecycle = 'active';
  private listeners = new Set<(s: Lifecycle) => void>();
  /**
   * Arrow fields keep `this` when they are passed on as plain functions.
   */
  current = () => this.state;
  subscribe = (l: (s: Lifecycle) => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  set(state: Lifecycle) {
    // Setting the current state again notifies nobody.
    if (state === this.state) return;
    this.state = state;
    // The state is stored first, so a listener that calls `current` sees the new one. The copy
    // keeps a listener added during the round from being called in it.
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * Change the contents of these objects rather than replacing them: the services hold the
 * originals, so `internet.up = false` takes effect but a new `internet` object would not.
 */
export interface FakePlatform extends PlatformServices {
  http: FakeHttp | PlatformServices['http'];
  keyValue: MemoryStore;
  protectedStore: MemoryStore;
  lifecycle: FakeLifecycle;
  logLines: string[];
  openedLinks: string[];
  clipboardText: { value: string };
  pickedFiles: PickedFile[];
  internet: { up: boolean };
  language: { code: string };
  push: FakePush;
  fakeWebView: FakeWebView;
}

/**
 * Installs in-memory fakes for every device facility and returns them. HTTP answers 404
 * unless the test gives a handler or a real client (`nodeHttp` for the stand-in).
 */
export function installFakePlatform(
  options: {
    /**
     * Takes precedence: when it is given, `handler` is not used.
     */
    http?: PlatformServices['http'];
    handler?: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
  } = {},
): FakePlatform {
  const logLines: string[] = [];
  const openedLinks: string[] = [];
  const clipboardText = { value: '' };
  const pickedFiles: PickedFile[] = [];
  const internet = { up: true };
  const language = { code: 'tr' };
  const fakeWebView = createFakeWebView();
  const fake: FakePlatform = {
    http: options.http ?? new FakeHttp(options.handler ?? (() => ({ status: 404, body: '' }))),
    keyValue: new MemoryStore(),
    protectedStore: new MemoryStore(),
    lifecycle: new FakeLifecycle(),
    connectivity: { hasInternet: async () => internet.up },
    languageCode: () => language.code,
    log: (line) => {
      logLines.push(line);
    },
    links: {
      open: async (url) => {
        openedLinks.push(url);
        return true;
      },
    },
    clipboard: {
      setText: async (t) => {
        clipboardText.value = t;
      },
      getText: async () => clipboardText.value,
    },
    files: {
      // Hands over the queued files and empties the queue in place, so the next pick returns none
      // until the test adds more. Both pickers draw on this one queue.
      pickImages: async () => pickedFiles.splice(0),
      pickFiles: async () => pickedFiles.splice(0),
      compressImage: async (f) => f,
    },
    logLines,
    openedLinks,
    clipboardText,
    pickedFiles,
    internet,
    language,
    push: new FakePush(),
    fakeWebView,
    webView: fakeWebView.Component,
  };
  installPlatform(fake);
  return fake;
}
