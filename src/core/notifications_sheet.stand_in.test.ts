/** The notification centre's requests against the stand-in back end, over real HTTP. */
import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { AppSession } from './app_session';
import {
  fetchNotifications,
  fetchUnreadCount,
  markNotificationRead,
} from './notifications_service';

// Covers the hooks as well as the tests: starting the server and real round trips may outlast
// Jest's default of 5 s.
jest.setTimeout(30_000);

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

// The server's data and the app's state both start over, so a notification marked read in one test
// is unread again for the next.
beforeEach(async () => {
  await standIn.reset();
  freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
});

/**
 * Opens a session on the server first, then saves what the app would hold after a login. With
 * viaCookie the session id is saved in place of the token, so the request has to be accepted by
 * its cookie.
 */
async function signIn(side: 'user' | 'business', { viaCookie = false } = {}) {
  const login = await standIn.control<{ token: string; session_id: string }>('POST', 'session', {
    side,
  });
  if (viaCookie) await AppSession.saveLogin('', false, '', side, { sessionId: login.session_id });
  else await AppSession.saveLogin('', false, login.token, side);
}

describe.each(['user', 'business'] as const)('the %s side', (side) => {
  test('lists the seeded notifications, counts the unread ones and marks one read', async () => {
    await signIn(side);
    const items = await fetchNotifications();
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThanOrEqual(10);
    for (const item of items) {
      expect(item.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(item.key).not.toBe('');
    }
    const unreadItems = items.filter((i) => !i.read);
    expect(unreadItems.length).toBeGreaterThan(0);
    expect(items.some((i) => i.read)).toBe(true);

    const count = await fetchUnreadCount();
    // Holds while all the seeded unread notifications fit into the list's limit of 10; with more,
    // the count would exceed what the list shows.
    expect(count).toBe(unreadItems.length);

    await markNotificationRead(unreadItems[0].id);
    expect(await fetchUnreadCount()).toBe(count - 1);
    const again = await fetchNotifications();
    expect(again.find((i) => i.id === unreadItems[0].id)?.read).toBe(true);

    // The calls above reach this path as list, count, mark, count, list. The gap in the
    // destructuring skips the first count, so adding a call before the mark shifts what is picked
    // here.
    const [list, , mark] = (await standIn.requests()).filter((r) =>
      r.path.endsWith('notifications.php'),
    );
    expect(list.path).toBe(`${side}/api/notifications.php`);
    expect(list.query).toEqual({ action: 'list', limit: '10' });
    expect(mark.method).toBe('POST');
    expect(mark.bodyText).toBe(`action=mark_read&id=${unreadItems[0].id}`);
  });

  test('the session cookie alone carries the login', async () => {
    await signIn(side, { viaCookie: true });
    expect(await fetchUnreadCount()).toBeGreaterThan(0);
  });
});

test('the two sides see different notifications', async () => {
  await signIn('user');
  const customer = (await fetchNotifications()).map((i) => i.id);
  await signIn('business');
  const business = (await fetchNotifications()).map((i) => i.id);
  expect(customer.filter((id) => business.includes(id))).toEqual([]);
});

test('without a login the list is empty and the count 0, as the refusal says no', async () => {
  await expect(fetchNotifications()).resolves.toEqual([]);
  await expect(fetchUnreadCount()).resolves.toBe(0);
});

test('a mark-read that fails on the way is passed to the caller', async () => {
  await signIn('user');
  await standIn.override({ method: 'POST', path: 'user/api/notifications.php', hangUp: true });
  await expect(markNotificationRead(1)).rejects.toThrow(/SocketException|ClientException/);
  await standIn.clearOverrides();
  // Needs notification 1 to be a customer's and seeded as unread. Still unread here means the
  // broken request changed nothing.
  expect((await fetchNotifications()).find((i) => i.id === 1)?.read).toBe(false);
});
