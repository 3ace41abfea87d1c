/** Token registration against the stand-in back end, over real HTTP. */
import { nodeHttp, type FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { AppSession } from './app_session';
import { FirebaseSetup } from './firebase_setup';

// Starting the back end and each test's requests go over real HTTP, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

let standIn: StandIn;
let fake: FakePlatform;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

// The service keeps its set-up flag at module level, so without resetForTests the init of a second
// test would return at once and register nothing.
beforeEach(async () => {
  await standIn.reset();
  FirebaseSetup.resetForTests();
  fake = freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
});

type Side = 'user' | 'business';

/** A login remembered on the device, as a new process finds it. */
async function rememberLogin(side: Side) {
  // The back end issues this login itself, so the token sent later is one it can match to
  // account_id.
  const login = await standIn.control<{ token: string; account_id: number }>('POST', 'session', {
    side,
  });
  // Both values must be stored before AppSession.init runs, since that call picks the login up
  // from the store.
  await fake.protectedStore.setString('auth_token', login.token);
  await fake.protectedStore.setString('auth_user_type', side);
  await AppSession.init();
  return login;
}

const tokensOf = async () =>
  (await standIn.control<{ tokens: Record<string, unknown>[] }>('GET', 'push-tokens')).tokens;

describe.each<Side>(['user', 'business'])('the %s side', (side) => {
  test('the start-up registers the token of a remembered login with the back end', async () => {
    const login = await rememberLogin(side);
    fake.push.token = `device-${side}`;
    await FirebaseSetup.init();

    // init starts the client a second time inside its token sync, so the test also checks that
    // this leads to a single registration.
    const [request, ...others] = (await standIn.requests()).filter((r) =>
      r.path.endsWith('save-device-token.php'),
    );
    expect(others).toEqual([]);
    expect(request.path).toBe(`${side}/api/save-device-token.php`);
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(`Bearer ${login.token}`);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(request.bodyText) as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order in the sent JSON is compared separately.
    expect(Object.keys(body)).toEqual(['fcm_token', 'device_type']);
    expect(body).toEqual({ fcm_token: `device-${side}`, device_type: 'android' });

    expect(await tokensOf()).toEqual([
      expect.objectContaining({
        side,
        account_id: login.account_id,
        token: `device-${side}`,
        device_type: 'android',
      }),
    ]);
  });
});

test('a refused registration (session gone) changes nothing and stays quiet', async () => {
  await rememberLogin('user');
  // The override answers 401 in place of the back end's own handling. The service does not read
  // the answer, so init still resolves, and the token list stays empty.
  await standIn.override({ path: 'user/api/save-device-token.php', status: 401, json: {} });
  await expect(FirebaseSetup.init()).resolves.toBeUndefined();
  expect(await tokensOf()).toEqual([]);
});
