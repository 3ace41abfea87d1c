/** The browser build's payment frame: which messages count, and a page that never loads. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  channelMessageText,
  paymentChannelScript,
  paymentPageSettings,
  type PaymentLayerProps,
  type PaymentSource,
} from './payment_web_layer';
import { IframePaymentLayer } from './payment_webview_page.web';

// What the frame's window and another window are, as the app's window sees their messages.
const frameWindow = { name: 'payment frame' };
/**
 * The frame compares windows by identity, so two distinct objects are enough and their names serve
 * the reader alone.
 */
const otherWindow = { name: 'a frame inside the page' };

/**
 * Holds the two members of a message event that the frame reads.
 */
type Listener = (event: { source: unknown; data: unknown }) => void;
let listeners: Listener[];
let events: string[];
/**
 * Read once when the module loads, before a test changes the setting, so that afterEach can put it
 * back.
 */
const LIMIT = paymentPageSettings.unresponsiveAfterMs;

// The fake clock must be in place before a render, because the frame starts its timer in its first
// effect.
beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  events = [];
  // The jest environment's window has no events; the frame only adds and removes a listener.
  Object.assign(window, {
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    removeEventListener: (_type: string, listener: Listener) => {
      // Removal goes by identity, so the list empties only if the frame hands back the very
      // function it added.
      listeners = listeners.filter((l) => l !== listener);
    },
  });
});

afterEach(() => {
  // The settings object is shared by the whole module, so a changed limit would otherwise leak
  // into the next test.
  paymentPageSettings.unresponsiveAfterMs = LIMIT;
  jest.useRealTimers();
});

function renderFrame(source: PaymentSource = { kind: 'url', url: 'https://bank.test/3d' }) {
  const props: PaymentLayerProps = {
    source,
    testID: 'payment-frame',
    onChannelMessage: (m) => events.push(`message:${m}`),
    // The iframe layer never asks this, since a frame does not tell where it is going; it is here
    // because the props require it.
    onNavigationRequest: () => true,
    onPageStarted: () => events.push('page-started'),
    onPageFinished: () => events.push('page-finished'),
    onResourceError: (d) => events.push(`error:${d}`),
    onPageUnresponsive: () => events.push('unresponsive'),
  };
  return render(<IframePaymentLayer {...props} />, {
    // The test renderer has no DOM nodes, so this object becomes the frame's ref. Without it the
    // ref would be null and every message would be dropped. It has no location, so reading the
    // address throws inside the layer and yields an empty string.
    createNodeMock: () => ({ contentWindow: frameWindow }),
  });
}

const post = (source: unknown, data: unknown) =>
  act(() => {
    for (const listener of listeners) listener({ source, data });
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a payment page that neither loads nor posts within the limit is reported once', () => {
  renderFrame();
  // One millisecond short of the limit nothing is reported; the next one fires the timer. The long
  // wait at the end shows that it does not fire again.
  wait(LIMIT - 1);
  expect(events).toEqual(['page-started']);
  wait(1);
  expect(events).toEqual(['page-started', 'unresponsive']);
  wait(LIMIT * 2);
  expect(events).toEqual(['page-started', 'unresponsive']);
});

test('the limit is a setting', () => {
  // Set before the render, as the limit is read when the timer starts.
  paymentPageSettings.unresponsiveAfterMs = 2000;
  renderFrame();
  wait(2000);
  expect(events).toEqual(['page-started', 'unresponsive']);
});

// The signs are functions because the frame they act on does not exist until the test has rendered
// it.
test.each([
  ['a load of the frame', () => fireEvent(screen.UNSAFE_getByProps({ title: 'payment' }), 'load')],
  ['a message of the frame’s page', () => post(frameWindow, 'started')],
])('%s is a sign of life', (_name, sign) => {
  renderFrame();
  wait(LIMIT - 1);
  sign();
  // A sign cancels the timer and does not restart it, so a further full limit passes in silence.
  wait(LIMIT);
  expect(events).not.toContain('unresponsive');
});

test('only the frame’s own window is heard, and only it shows life', () => {
  renderFrame();
  post(otherWindow, 'success');
  // The right window but the wrong form: with a URL source an object is ignored, and the timer
  // keeps running.
  post(frameWindow, { localPage: 'success' });
  expect(events).toEqual(['page-started']);
  wait(LIMIT);
  expect(events).toEqual(['page-started', 'unresponsive']);
});

test('the local document’s own started report is passed on but shows no life of the gateway', () => {
  renderFrame({ kind: 'html', html: '<html><head></head><body></body></html>' });
  // With an HTML source the marked object is accepted and passed on, but unlike a plain string it
  // leaves the timer running.
  post(frameWindow, { localPage: 'started' });
  expect(events).toEqual(['page-started', 'message:started']);
  wait(LIMIT);
  expect(events).toEqual(['page-started', 'message:started', 'unresponsive']);
});

test('a frame that has gone reports nothing more', () => {
  const view = renderFrame();
  view.unmount();
  // Checks the first half of the clean-up; the wait below checks the other half, the cancelled
  // timer.
  expect(listeners).toEqual([]);
  wait(LIMIT);
  expect(events).toEqual(['page-started']);
});

describe('the device web view’s channel', () => {
  /** Runs the channel script in a window whose bridge records what it is given. */
  function channelPage(tag: string) {
    const bridged: string[] = [];
    const page: { PaymentChannel?: { postMessage(m: unknown): void } } & Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => bridged.push(data) },
    };
    // The script gets the page object under the name "window", so it installs its channel there
    // and not on the test's own global.
    new Function('window', paymentChannelScript(tag))(page);
    return { page, bridged };
  }

  test('the top frame’s messages come through with the tag; what else reaches the bridge does not', () => {
    const { page, bridged } = channelPage('t1');
    page.PaymentChannel?.postMessage('success');
    page.PaymentChannel?.postMessage(42);
    // The number arrives as text, as it is turned into a string before it crosses the bridge.
    expect(bridged.map((data) => channelMessageText(data, 't1'))).toEqual(['success', '42']);
    // A frame inside the page can reach the bridge but not the tag.
    expect(channelMessageText('success', 't1')).toBeNull();
    expect(channelMessageText(JSON.stringify({ message: 'success' }), 't1')).toBeNull();
    // Data made by the script itself is refused when it is read with another view's tag.
    expect(channelMessageText(bridged[0], 'another view')).toBeNull();
    // The right tag is not enough: the message must already be a string, and a bare number is not
    // converted here.
    expect(channelMessageText(JSON.stringify({ tag: 't1', message: 1 }), 't1')).toBeNull();
  });
});
