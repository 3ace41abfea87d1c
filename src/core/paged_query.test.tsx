/*
 * Checks which pages a paged list asks for and what it shows when requests fail, overlap or are
 * overtaken. The hook runs against a fake back end that logs each request and leaves it open, so a
 * test picks the order in which answers arrive. The usual path is to mount the hook, release the
 * first page, start another load, check the state while it is open, then release it and check
 * again. The last tests drive the same hook through the rows and controls of PagedList.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { freshApp } from '../testing/fresh';
import { PagedList } from '../ui/paged_list';
import {
  hasMoreItems,
  type Page,
  pageRequest,
  type PagedQueryOptions,
  usePagedQuery,
} from './paged_query';

beforeEach(() => {
  freshApp();
});

describe('page arithmetic', () => {
  test.each([
    [0, { limit: 5, offset: 0 }],
    [5, { limit: 10, offset: 5 }],
    [15, { limit: 10, offset: 15 }],
    [3, { limit: 10, offset: 3 }], // a short first page: the next one starts where it ended
  ])('after %i items the next request is %o', (loaded, expected) => {
    // The offset is the count of items loaded, not a page number times a size: after 5 + 10 items
    // it is 15.
    expect(pageRequest(loaded)).toEqual(expected);
  });

  test.each([
    [5, 12, 5, true],
    [12, 12, 2, false],
    [5, 5, 5, false],
    [5, 20, 0, false], // an empty page ends the list whatever the total says
    [0, 0, 0, false],
  ])('loaded %i of %i after a page of %i: more remain is %s', (loaded, total, last, expected) => {
    expect(hasMoreItems(loaded, total, last)).toBe(expected);
  });
});

/** A back end of `total` numbered items whose answers the test releases one by one. */
function fakeBackEnd(total: number) {
  const calls: [number, number][] = [];
  // Released requests are spliced out, so the indexes of those behind them move down by one.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const fetchPage = (limit: number, offset: number) => {
    calls.push([limit, offset]);
    return new Promise<Page<number>>((resolve, reject) => {
      pending.push({
        // Each item equals its own offset, so a gap or a repeat shows in the list. With a total of
        // 23, limit 10 and offset 15 give min(10, 8) = 8 items, 15 to 22; an offset past the total
        // gives an empty page.
        resolve: () =>
          resolve({
            items: Array.from(
              { length: Math.max(0, Math.min(limit, total - offset)) },
              (_, i) => offset + i,
            ),
            totalCount: total,
          }),
        reject,
      });
    });
  };
  return {
    calls,
    fetchPage,
    /** Answers the oldest request still open (or the one at `index`). */
    answer: (index = 0) => act(async () => pending.splice(index, 1)[0].resolve()),
    // The async act lets the hook take in the outcome before the next check. With no request at
    // `index` the call throws, so a test cannot release one that was never made.
    fail: (message: string, index = 0) =>
      act(async () => pending.splice(index, 1)[0].reject(new Error(message))),
  };
}

function setUp(total: number, options?: PagedQueryOptions) {
  const backEnd = fakeBackEnd(total);
  const hook = renderHook(() => usePagedQuery(['numbers'], backEnd.fetchPage, options));
  // `list` is a function because each render replaces `result.current`; a saved value would go
  // stale.
  return { backEnd, list: () => hook.result.current };
}

test('the list loads 5 items, then 10 at a time, until the total is reached', async () => {
  const { backEnd, list } = setUp(23);
  expect(list().loading).toBe(true);
  await backEnd.answer();
  expect(list()).toMatchObject({ loading: false, error: null, hasMore: true });
  expect(list().items).toEqual([0, 1, 2, 3, 4]);

  for (const expected of [15, 23]) {
    // The promise is dropped because it settles only after the back end answers; awaiting it here
    // would hang.
    act(() => void list().loadMore());
    expect(list().loadingMore).toBe(true);
    await backEnd.answer();
    expect(list().items).toHaveLength(expected);
  }
  expect(list().items).toEqual(Array.from({ length: 23 }, (_, i) => i));
  expect(list().hasMore).toBe(false);
  expect(list().loadingMore).toBe(false);
  expect(backEnd.calls).toEqual([
    [5, 0],
    [10, 5],
    [10, 15],
  ]);

  // With 23 of 23 loaded there is no next page, so `loadMore` returns before it fetches.
  act(() => void list().loadMore());
  expect(backEnd.calls).toHaveLength(3);
});

test('a second load-more while one runs asks nothing more', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.answer();
  // Both calls share one act, so no render comes between them and both see `isFetching` as false.
  // What stops the second request is `cancelRefetch: false`, which joins the fetch already
  // running.
  act(() => {
    void list().loadMore();
    void list().loadMore();
  });
  expect(backEnd.calls).toEqual([
    [5, 0],
    [10, 5],
  ]);
});

test('a failed first page shows its sentence and no items', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.fail('zaman aşımı');
  // With nothing shown before, the query function returns the failure as an empty page instead of
  // throwing. That page carries the sentence, and being empty it also ends the list.
  expect(list()).toMatchObject({
    loading: false,
    error: 'zaman aşımı',
    items: [],
    hasMore: false,
  });
});

test('a failed silent reload keeps the shown items, shows no spinner and no error', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.answer();
  act(() => void list().loadMore());
  await backEnd.answer();
  expect(list().items).toHaveLength(15);

  act(() => void list().reload({ silent: true }));
  expect(list().loading).toBe(false);
  await backEnd.fail('ağ yok');
  expect(list().items).toHaveLength(15);
  // The query itself does hold an error now, but the hook reads its sentence from the first page,
  // which loaded well.
  expect(list().error).toBeNull();
  expect(list().hasMore).toBe(true);
});

test('a silent reload while the error shows keeps its sentence: no spinner, no other sentence', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.fail('sunucu');
  // The failed first page counts as held data, so this reload throws when it fails and leaves that
  // page, with its first sentence, in place.
  act(() => void list().reload({ silent: true }));
  expect(list()).toMatchObject({ loading: false, error: 'sunucu' });
  await backEnd.fail('ağ yok');
  expect(list()).toMatchObject({ loading: false, error: 'sunucu', items: [] });

  act(() => void list().reload({ silent: true }));
  await backEnd.answer();
  expect(list()).toMatchObject({ error: null, items: [0, 1, 2, 3, 4], hasMore: true });
});

test('a successful silent reload starts again from the first page', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.answer();
  act(() => void list().loadMore());
  await backEnd.answer();

  act(() => void list().reload({ silent: true }));
  await backEnd.answer();
  expect(list().items).toEqual([0, 1, 2, 3, 4]);
  // A reload builds a new array of pages, which is not the one on screen, so `getNextPageParam`
  // gives it no second page to fetch.
  expect(backEnd.calls.at(-1)).toEqual([5, 0]);
});

test('a failed reload that is not silent replaces the items with the error', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.answer();
  act(() => void list().reload());
  // A reload that is not silent resets the query, dropping its items at once; the failure that
  // follows is then handled like that of a first load.
  expect(list().loading).toBe(true);
  await backEnd.fail('sunucu');
  expect(list()).toMatchObject({ loading: false, error: 'sunucu', items: [] });
});

test('the answer of a superseded reload is dropped', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.answer();
  act(() => void list().reload()); // request 1: will answer last
  act(() => void list().reload()); // request 2
  // The fake back end knows nothing of cancelling, so both requests are still open and index 1 is
  // the second reload.
  await backEnd.fail('yeni', 1);
  expect(list().error).toBe('yeni');

  // The first reload has moved to index 0. Had its answer counted, it would have cleared the error
  // and brought five items.
  await backEnd.answer(0);
  expect(list().error).toBe('yeni');
  expect(list().items).toEqual([]);
});

test('a load-more overtaken by a reload does not add its page to the new list', async () => {
  const { backEnd, list } = setUp(30);
  await backEnd.answer();
  act(() => void list().loadMore());
  act(() => void list().reload({ silent: true }));
  await backEnd.answer(1); // the reload's first page
  await backEnd.answer(0); // the stale second page
  expect(list().items).toEqual([0, 1, 2, 3, 4]);
  expect(list().loadingMore).toBe(false);
});

test('a failed load-more keeps the items and tells the caller', async () => {
  const onLoadMoreError = jest.fn();
  const { backEnd, list } = setUp(30, { onLoadMoreError });
  await backEnd.answer();
  act(() => void list().loadMore());
  await backEnd.fail('bağlantı');
  expect(onLoadMoreError).toHaveBeenCalledWith('bağlantı');
  // `error` speaks for the first page alone; `hasMore` stays true so that the same page can be
  // asked for again.
  expect(list()).toMatchObject({ error: null, loadingMore: false, hasMore: true });
  expect(list().items).toHaveLength(5);
});

test('a timer reload asks for the first page alone and shows it alone', async () => {
  // Must come before the hook mounts, since its effect starts the interval with whichever timers
  // are then in place.
  jest.useFakeTimers();
  try {
    const { backEnd, list } = setUp(30, { refetchInterval: 20_000 });
    await backEnd.answer();
    act(() => void list().loadMore());
    await backEnd.answer();
    expect(list().items).toHaveLength(15);

    // Answers take no fake time, so this reaches the first tick exactly, and the 15 loaded items
    // cost one request for 5.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(backEnd.calls).toEqual([
      [5, 0],
      [10, 5],
      [5, 0],
    ]);
    await backEnd.answer();
    expect(list().items).toEqual([0, 1, 2, 3, 4]);
    expect(list().hasMore).toBe(true);
  } finally {
    // Restored even when a check fails, or later tests would wait on a clock that nobody moves.
    jest.useRealTimers();
  }
});

describe('PagedList', () => {
  // `initialNumToRender` is above the 12 items used below, so no row is absent merely because a
  // list draws in batches.
  function Harness({ fetchPage }: { fetchPage: (l: number, o: number) => Promise<Page<number>> }) {
    const list = usePagedQuery(['rows'], fetchPage);
    return (
      <PagedList
        list={list}
        loadMoreLabel="Daha fazla yükle"
        keyExtractor={(n) => String(n)}
        initialNumToRender={30}
        renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
      />
    );
  }

  test('the last row loads the next page while more remain, then goes away', async () => {
    const backEnd = fakeBackEnd(12);
    render(<Harness fetchPage={backEnd.fetchPage} />);
    await backEnd.answer();
    expect(screen.getByTestId('row-4')).toBeOnTheScreen();
    expect(screen.getByTestId('paged-list-load-more')).toHaveTextContent('Daha fazla yükle');

    fireEvent.press(screen.getByTestId('paged-list-load-more'));
    expect(screen.getByTestId('paged-list-loading-more')).toBeOnTheScreen();
    // The second request asks for 10 and gets the 7 left, rows 5 to 11, which makes 12 of 12.
    await backEnd.answer();
    expect(screen.getByTestId('row-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('paged-list-load-more')).toBeNull();
  });

  test('pull-to-refresh asks for the first page again', async () => {
    const backEnd = fakeBackEnd(12);
    render(<Harness fetchPage={backEnd.fetchPage} />);
    await backEnd.answer();
    fireEvent.press(screen.getByTestId('paged-list-load-more'));
    await backEnd.answer();

    // The event is fired on the control itself, as no real pull gesture exists here.
    act(() => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await backEnd.answer();
    expect(backEnd.calls.at(-1)).toEqual([5, 0]);
    // Row 11 came with the second page, so its absence shows that the refresh kept the first page
    // alone.
    expect(screen.queryByTestId('row-11')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
