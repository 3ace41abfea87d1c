import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { createSession, demoAccount, findAccountByEmail } from './auth';
import type { RequestBody } from './body';
import { type BaseContext, json, refuse, type Router, send } from './router';
import { resetState, type Account, type AccountStatus, type State } from './state';

// The test control: mounted only when the setting enables it. Each operation is one route on
// the control's router: the operations on the whole stand-in are registered here, and each
// subsystem registers its own beside its routes (`createControlRouter` in routes/ lists all).

/** One request the back end received, as the control reports it. */
export interface RecordedRequest {
  method: string;
  /** Relative to the back end's mount point, without the query. */
  path: string;
  query: Record<string, string>;
  /** Names in lower case, as Node gives them. */
  headers: IncomingHttpHeaders;
  bodyText: string;
}

/** A canned answer that replaces the real one for the matching requests. */
export interface Override {
  method?: string;
  path: string;
  status: number;
  contentType: string;
  bodyText: string;
  delayMs: number;
  /** How many more requests it answers; undefined means until it is cleared. */
  timesLeft?: number;
  hangUp: boolean;
}

export interface ControlContext extends BaseContext {
  session: ControlSession;
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** What a test changes and observes in one running stand-in. */
export class ControlSession {
  private overrides: Override[] = [];
  private requests: RecordedRequest[] = [];
  private readonly pauses = new Set<NodeJS.Timeout>();

  constructor(readonly state: State) {}

  record(request: RecordedRequest): void {
    this.requests.push(request);
  }

  recordedRequests(): readonly RecordedRequest[] {
    return this.requests;
  }

  addOverride(override: Override): void {
    this.overrides.push(override);
  }

  clearOverrides(): void {
    this.overrides = [];
  }

  /** The earliest added override that matches and has uses left; using it counts one use. */
  takeOverride(method: string, path: string): Override | undefined {
    const index = this.overrides.findIndex(
      (o) => o.path === path && (o.method === undefined || o.method === method),
    );
    if (index === -1) return undefined;
    const override = this.overrides[index];
    if (override.timesLeft !== undefined) {
      override.timesLeft -= 1;
      if (override.timesLeft <= 0) this.overrides.splice(index, 1);
    }
    return override;
  }

  async answerWith(override: Override, res: ServerResponse): Promise<void> {
    if (override.delayMs > 0) await this.pause(override.delayMs);
    if (override.hangUp) {
      res.socket?.destroy();
      return;
    }
    send(res, override.status, override.contentType, override.bodyText);
  }

  reset(): void {
    resetState(this.state);
    this.overrides = [];
    this.requests = [];
  }

  /** Ends pending delays so that closing the server leaves no timer behind. */
  dispose(): void {
    for (const timer of this.pauses) clearTimeout(timer);
    this.pauses.clear();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pauses.delete(timer);
        resolve();
      }, ms);
      this.pauses.add(timer);
    });
  }
}

/** The operations on the whole stand-in: reset, canned answers, the request record, logins. */
export function registerControlRoutes(router: Router<ControlContext>): void {
  router.post('reset', ({ res, session }) => {
    session.reset();
    json(res, 200, { success: true });
  });

  router.post('override', ({ res, session, body }) => {
    const override = parseOverride(body.json);
    if (typeof override === 'string') {
      refuse(res, 400, override);
      return;
    }
    session.addOverride(override);
    json(res, 200, { success: true });
  });

  router.delete('override', ({ res, session }) => {
    session.clearOverrides();
    json(res, 200, { success: true });
  });

  router.get('requests', ({ res, session }) => {
    json(res, 200, { success: true, requests: session.recordedRequests() });
  });

  // Moves the stand-in's clock on, so that logins and wrong-password limits run out at once.
  router.post('clock', ({ res, session, body }) => {
    const { advanceMs } = body.fields;
    if (!(typeof advanceMs === 'number' && Number.isFinite(advanceMs) && advanceMs >= 0)) {
      refuse(res, 400, '"advanceMs" must be a number of milliseconds');
      return;
    }
    session.state.clock.advance(advanceMs);
    json(res, 200, { success: true, now: session.state.clock.now() });
  });

  // Forgets the wrong passwords counted so far, so that every login may be tried again.
  router.delete('login-failures', ({ res, session }) => {
    session.state.loginLimiter.clear();
    json(res, 200, { success: true });
  });

  router.get('app-log', ({ res, session }) => {
    json(res, 200, { success: true, entries: session.state.appLog });
  });

  // A login held without the login routes: the same session a login would create.
  router.post('session', ({ res, session, body }) => {
    const account = pickAccount(session.state, body);
    if ('refusal' in account) {
      json(res, account.refusal, { success: false, message: account.message });
      return;
    }
    const login = createSession(session.state, account);
    json(res, 200, {
      success: true,
      token: login.token,
      session_id: login.sessionId,
      account_id: account.id,
    });
  });

  router.post('account-status', ({ res, session, body }) => {
    const status = body.fields.status;
    if (typeof status !== 'string' || !ACCOUNT_STATUSES.includes(status as AccountStatus)) {
      refuse(res, 400, `"status" must be one of ${ACCOUNT_STATUSES.join(', ')}`);
      return;
    }
    const account = pickAccount(session.state, body);
    if ('refusal' in account) {
      json(res, account.refusal, { success: false, message: account.message });
      return;
    }
    account.status = status as AccountStatus;
    json(res, 200, { success: true, account_id: account.id, status: account.status });
  });

  // Any JSON value is served as its text; { "raw": text } serves the text exactly.
  router.post('maintenance-config', ({ res, session, body }) => {
    const value = body.json;
    if (value === undefined) {
      refuse(res, 400, 'The body must be JSON');
      return;
    }
    const raw = rawText(value);
    session.state.maintenanceFile = raw ?? JSON.stringify(value);
    json(res, 200, { success: true });
  });
}

/** Reads an override request; a text is the reason it was refused. */
export function parseOverride(input: unknown): Override | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return 'The body must be a JSON object';
  }
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || o.path.includes('?')) {
    return '"path" must be a path relative to /backend/, without a query';
  }
  if (o.method !== undefined && (typeof o.method !== 'string' || !METHODS.includes(o.method))) {
    return `"method" must be one of ${METHODS.join(', ')}`;
  }
  if (o.status !== undefined && !(Number.isInteger(o.status) && isHttpStatus(o.status as number))) {
    return '"status" must be an HTTP status code from 200 to 599';
  }
  if (o.body !== undefined && typeof o.body !== 'string') return '"body" must be a text';
  if (o.body !== undefined && o.json !== undefined) return 'Give "body" or "json", not both';
  if (o.contentType !== undefined && typeof o.contentType !== 'string') {
    return '"contentType" must be a text';
  }
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0)) {
    return '"delayMs" must be a number of milliseconds';
  }
  if (o.times !== undefined && !(Number.isInteger(o.times) && (o.times as number) >= 1)) {
    return '"times" must be a whole number from 1';
  }
  if (o.hangUp !== undefined && typeof o.hangUp !== 'boolean') return '"hangUp" must be a flag';

  const isJson = o.json !== undefined;
  return {
    method: o.method,
    path: o.path,
    status: (o.status as number | undefined) ?? 200,
    contentType:
      (o.contentType as string | undefined) ??
      (isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
    bodyText: isJson ? JSON.stringify(o.json) : ((o.body as string | undefined) ?? ''),
    delayMs: (o.delayMs as number | undefined) ?? 0,
    timesLeft: o.times as number | undefined,
    hangUp: o.hangUp === true,
  };
}

const ACCOUNT_STATUSES: readonly AccountStatus[] = ['active', 'inactive', 'banned'];

/** The account a request names by "side" and "email" (the side's demo account without one). */
function pickAccount(
  state: State,
  body: RequestBody,
): Account | { refusal: number; message: string } {
  const { side, email } = body.fields;
  if (side !== 'user' && side !== 'business') {
    return { refusal: 400, message: '"side" must be "user" or "business"' };
  }
  if (email !== undefined && typeof email !== 'string') {
    return { refusal: 400, message: '"email" must be a text' };
  }
  const account =
    email === undefined ? demoAccount(state, side) : findAccountByEmail(state, side, email);
  return account ?? { refusal: 404, message: `No ${side} account with that e-mail` };
}

function rawText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  const raw = (value as Record<string, unknown>).raw;
  return keys.length === 1 && typeof raw === 'string' ? raw : undefined;
}

function isHttpStatus(status: number): boolean {
  // 1xx answers are not final answers, so a canned one could never complete.
  return status >= 200 && status <= 599;
}
