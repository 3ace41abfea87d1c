/*
 * Checks the notification routes of both sides over HTTP and, at the end, the function that adds
 * notifications, called directly on a fresh state. The HTTP tests get their login through the
 * control address, so no password is involved, and pass its header to the list, count and
 * mark_read helpers. Most compare a count or list from before an action with one from after it,
 * which works because the reset before each test restores the seeded notifications and their read
 * flags.
 */
import { addNotification, notificationsOf } from '../notifications';
import { createState } from '../state';
import { control, standInForFile } from '../test/helpers';

const standIn = standInForFile();

type Side = 'user' | 'business';
/**
 * Must agree with the addresses the notification routes are registered under.
 */
const ADDRESS: Record<Side, string> = {
  user: 'user/api/notifications.php',
  business: 'business/api/notifications.php',
};

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Asks for a session directly and returns the header to send with later requests. The status check
 * makes a failed login show up here and not as a puzzling 401 later.
 */
async function login(side: Side): Promise<Record<string, string>> {
  const { status, json } = await control(standIn.root, 'POST', 'session', { side });
  expect(status).toBe(200);
  return { Authorization: `Bearer ${json.token as string}` };
}

async function get(side: Side, query: string, headers: Record<string, string>) {
  const res = await fetch(`${standIn.api}${ADDRESS[side]}?${query}`, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Sends a form, not JSON. The id is encoded because some tests pass text with spaces and "=",
 * which must reach the server as one value.
 */
async function markRead(side: Side, id: string, headers: Record<string, string>) {
  const res = await fetch(`${standIn.api}${ADDRESS[side]}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=mark_read&id=${encodeURIComponent(id)}`,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe.each<Side>(['user', 'business'])('the %s notifications', (side) => {
  const other: Side = side === 'user' ? 'business' : 'user';

  test('list answers the seeded ones, newest first, in the wire form', async () => {
    const { status, body } = await get(side, 'action=list&limit=10', await login(side));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const list = body.notifications as Record<string, unknown>[];
    // At least three are needed for the order and the mix of read and unread checked below to mean
    // something.
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const n of list) {
      // Comparing the key lists as arrays also fixes the order of the fields, and an extra one,
      // such as the account id, would fail.
      expect(Object.keys(n)).toEqual(['id', 'key', 'params', 'text', 'link', 'read', 'created_at']);
      expect(n.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect([0, 1]).toContain(n.read);
    }
    const times = list.map((n) => n.created_at as string);
    // Sorting the texts puts them in time order, because the format has fixed widths and runs from
    // year to second. The copy matters: sort and reverse work in place and would otherwise change
    // the list under test.
    expect([...times].sort().reverse()).toEqual(times);
    expect(list.some((n) => n.read === 0) && list.some((n) => n.read === 1)).toBe(true);
  });

  test('limit caps the list', async () => {
    const { body } = await get(side, 'action=list&limit=2', await login(side));
    expect(body.notifications).toHaveLength(2);
  });

  test('count matches the unread ones of the list', async () => {
    const headers = await login(side);
    // Asks for the largest page the route gives, 50. The comparison with the count holds only
    // while an account has no more notifications than that, since the count covers all of them.
    const list = (await get(side, 'action=list&limit=50', headers)).body.notifications as {
      read: number;
    }[];
    const { status, body } = await get(side, 'action=count', headers);
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, unread: list.filter((n) => n.read === 0).length });
    expect(body.unread).toBeGreaterThan(0);
  });

  test('mark_read marks one of the own notifications and the count drops by one', async () => {
    const headers = await login(side);
    const list = (await get(side, 'action=list&limit=50', headers)).body.notifications as {
      id: number;
      read: number;
    }[];
    const unread = list.find((n) => n.read === 0)!;
    const before = (await get(side, 'action=count', headers)).body.unread as number;

    expect(await markRead(side, String(unread.id), headers)).toEqual({
      status: 200,
      body: { success: true },
    });
    // Checks both views of the change: the count here and the flag of that very notification
    // below.
    expect((await get(side, 'action=count', headers)).body.unread).toBe(before - 1);
    const after = (await get(side, 'action=list&limit=50', headers)).body.notifications as {
      id: number;
      read: number;
    }[];
    expect(after.find((n) => n.id === unread.id)?.read).toBe(1);
  });

  // The target is a real, unread notification with a valid id, so the 404 can only come from its
  // belonging to someone else. The owner's count is read again to show that nothing changed behind
  // the refusal.
  test("mark_read of the other side's notification changes nothing", async () => {
    const otherHeaders = await login(other);
    const theirs = (await get(other, 'action=list&limit=50', otherHeaders)).body.notifications as {
      id: number;
      read: number;
    }[];
    const target = theirs.find((n) => n.read === 0)!;
    const theirCount = (await get(other, 'action=count', otherHeaders)).body.unread;

    const answer = await markRead(side, String(target.id), await login(side));
    expect(answer.status).toBe(404);
    expect(answer.body.success).toBe(false);
    expect((await get(other, 'action=count', otherHeaders)).body.unread).toBe(theirCount);
  });

  // The first four are not plain digits and are turned away before any lookup. The last is well
  // formed but belongs to no notification, and it gets the same 404.
  test.each(['', 'abc', '1 OR 1=1', '-1', '99999'])(
    'mark_read with the id %j finds nothing',
    async (id) => {
      const headers = await login(side);
      const before = (await get(side, 'action=count', headers)).body.unread;
      expect((await markRead(side, id, headers)).status).toBe(404);
      expect((await get(side, 'action=count', headers)).body.unread).toBe(before);
    },
  );

  test("the other side's login and no login are refused", async () => {
    // The empty headers stand for a request with no login at all. The 401 comes before the id is
    // looked at, so the '1' below needn't exist.
    for (const headers of [await login(other), {}]) {
      const { status, body } = await get(side, 'action=count', headers);
      expect(status).toBe(401);
      expect(body.success).toBe(false);
      expect((await markRead(side, '1', headers)).status).toBe(401);
    }
  });

  // Sends the session id alone, with no Authorization header, the way a browser would.
  test('the session cookie carries the login as well as the token', async () => {
    const { json } = await control(standIn.root, 'POST', 'session', { side });
    const { status, body } = await get(side, 'action=count', {
      Cookie: `PHPSESSID=${json.session_id as string}`,
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
  });

  test('an unknown action is refused', async () => {
    const { status, body } = await get(side, 'action=delete', await login(side));
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });

  test('a reset brings back the seeded read flags', async () => {
    const headers = await login(side);
    const before = (await get(side, 'action=count', headers)).body.unread;
    const first = (await get(side, 'action=list&limit=1', headers)).body.notifications[0];
    await markRead(side, String(first.id), headers);
    await control(standIn.root, 'POST', 'reset');
    // Logs in again because the earlier header was issued before the reset.
    expect((await get(side, 'action=count', await login(side))).body.unread).toBe(before);
  });
});

describe('addNotification', () => {
  test('files an unread notification for that account only, with a fresh id', () => {
    // The two passwords are arbitrary, as nothing here logs in.
    const state = createState({ user: 'a', business: 'b' });
    const ids = state.notifications.map((n) => n.id);
    const added = addNotification(state, 'user', 2, {
      key: 'offer_received',
      params: { ad_title: 'Banyo tadilatı' },
      link: null,
    });
    expect(ids).not.toContain(added.id);
    // No text was given, so it must be stored as an empty string and not left undefined.
    expect(added).toMatchObject({ side: 'user', account_id: 2, read: 0, text: '' });
    expect(added.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // An exact match, which also relies on this account having no seeded notifications. The two
    // checks after it vary first the id and then the side.
    expect(notificationsOf(state, 'user', 2)).toEqual([added]);
    expect(notificationsOf(state, 'user', 1)).not.toContainEqual(added);
    expect(notificationsOf(state, 'business', 2)).toEqual([]);
  });

  test('the newest comes first in the list', () => {
    const state = createState({ user: 'a', business: 'b' });
    const added = addNotification(state, 'business', 1, { key: 'payment_success', text: 'x' });
    // Uses toBe, so the list must hold the very record that was returned and not a copy.
    expect(notificationsOf(state, 'business', 1)[0]).toBe(added);
  });
});
