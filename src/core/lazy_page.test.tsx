/*
 * Checks lazyPage with a mocked loader in place of a real import, so each test decides whether the
 * code arrives, fails or stays pending. What is on screen shows the state the page is in, and the
 * loader's call count shows whether a load was shared, reused or repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { freshApp } from '../testing/fresh';
import { lazyPage } from './lazy_page';

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

type Load = () => Promise<{ default: ComponentType<{ label: string }> }>;
const code = { default: Page };
const lost = () => new Error('Loading module /_expo/static/js/web/page-1.js failed.');

beforeEach(() => {
  freshApp();
});

// Pressing retry clears the failed state, which the page's effect depends on; the effect runs
// again and makes the second call.
test('a page whose code fails to load shows the connection sentence, and its retry loads it again', async () => {
  const load = jest
    .fn<ReturnType<Load>, []>()
    .mockRejectedValueOnce(lost())
    .mockResolvedValue(code);
  const Lazy = lazyPage(load);
  render(<Lazy label="Giriş" />);
  expect(screen.getByTestId('page-loading')).toBeOnTheScreen();

  expect(await screen.findByTestId('page-load-error')).toHaveTextContent(
    'Bağlantı hatası. İnternetinizi kontrol edin.',
  );
  expect(screen.getByTestId('page-load-retry')).toHaveTextContent('Tekrar Dene');
  fireEvent.press(screen.getByTestId('page-load-retry'));

  expect(await screen.findByTestId('page')).toHaveTextContent('Giriş');
  expect(load).toHaveBeenCalledTimes(2);
});

test('code loaded ahead renders in the first pass, without a spinner, and is not asked for again', async () => {
  const load = jest.fn<ReturnType<Load>, []>().mockResolvedValue(code);
  const Lazy = lazyPage(load);
  // The act lets the preload settle, so the code is already there when the first render reads it.
  await act(async () => Lazy.preload());

  render(<Lazy label="İlan Ver" />);
  expect(screen.getByTestId('page')).toHaveTextContent('İlan Ver');
  expect(screen.queryByTestId('page-loading')).toBeNull();
  // A second mount reuses the code held by the same lazyPage call, so the count stays at one.
  render(<Lazy label="İlan Ver" />);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load ahead stays quiet, and showing the page tries again', async () => {
  const load = jest
    .fn<ReturnType<Load>, []>()
    .mockRejectedValueOnce(lost())
    .mockResolvedValue(code);
  const Lazy = lazyPage(load);
  // The rejection is swallowed and not remembered as a failure: the mount starts a second load and
  // shows no error.
  await act(async () => Lazy.preload());

  render(<Lazy label="İlan Ver" />);
  expect(await screen.findByTestId('page')).toHaveTextContent('İlan Ver');
  expect(screen.queryByTestId('page-load-error')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
});

test('two places that show the page while its code loads share one request', async () => {
  let finish: (m: typeof code) => void = () => undefined;
  // Keeps the resolver so the load stays pending until both pages are mounted.
  const load = jest.fn<ReturnType<Load>, []>(() => new Promise((resolve) => (finish = resolve)));
  const Lazy = lazyPage(load);
  render(
    <>
      <Lazy label="bir" />
      <Lazy label="iki" />
    </>,
  );
  await act(async () => finish(code));
  expect(screen.getAllByTestId('page').map((p) => p.props.children)).toEqual(['bir', 'iki']);
  expect(load).toHaveBeenCalledTimes(1);
});
