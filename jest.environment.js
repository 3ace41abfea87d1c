// The environment every test file runs in: the preset's, plus a guard that fails a test when React
// reports an update outside act(...), and fails the file when it leaves a real timer, a server, a
// socket or a child process open (each would keep the worker alive after the file has ended).

const { promisify } = require('util');

// jest.after_env.js records React's act(...) warnings here, on the test file's global.
const GUARD = Symbol.for('test-guard');

// The kinds of open handle a test file must close: servers, sockets, child processes.
const HANDLE_KINDS = ['TCPServerWrap', 'TCPSocketWrap', 'ProcessWrap'];
// Closing a handle completes a few turns of the event loop after its close call returns; the
// limit only bounds how long a file that did leave something open waits before it is told.
const SETTLE_MS = 5000;
// A timeout this short that is pending when the file ends is a last frame, not a leak.
const SHORT_TIMER_MS = 100;

function countHandles() {
  const counts = Object.fromEntries(HANDLE_KINDS.map((kind) => [kind, 0]));
  for (const kind of process.getActiveResourcesInfo()) {
    if (kind in counts) counts[kind] += 1;
  }
  return counts;
}

function extraHandles(before) {
  const now = countHandles();
  return HANDLE_KINDS.filter((kind) => now[kind] > before[kind]).map(
    (kind) => `${now[kind] - before[kind]} × ${kind}`,
  );
}

const realSetTimeout = setTimeout;
const nextTurn = (ms) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Lets what the file closed finish closing and its last short timers (an animation's frame) run,
 * then returns the handles still open beyond those the file started with.
 */
async function settle(timers, before) {
  const start = Date.now();
  while (Date.now() - start < SETTLE_MS) {
    if (extraHandles(before).length === 0 && !timers.shortPending()) break;
    await nextTurn(10);
  }
  // Closing a socket ends the stream timers that hung on it in the next turn.
  await nextTurn(0);
  return extraHandles(before);
}

/** Where a timer was set: the project's own frames (else a library's), innermost first. */
function setWhere(error) {
  const places = String(error.stack)
    .split('\n')
    .slice(1)
    .map((line) => /\(?([^\s()]+:\d+):\d+\)?$/.exec(line.trim())?.[1])
    .filter(
      (place) => place && !place.includes('jest.environment.js') && !place.startsWith('node:'),
    )
    .map((place) => place.replace(`${process.cwd()}/`, ''))
    .filter((place, i, all) => place !== all[i - 1]);
  const own = places.filter((place) => !place.includes('node_modules'));
  return (own.length ? own : places).slice(0, 3).join(' ← ') || 'an unknown place';
}

/** Wraps the file's real timers so the ones still pending when the file ends can be named. */
function trackTimers(global) {
  const open = new Map();
  const realSetTimeout = global.setTimeout;
  const realSetInterval = global.setInterval;
  const realClearTimeout = global.clearTimeout;
  const realClearInterval = global.clearInterval;
  const forget = (handle) => {
    if (handle != null) open.delete(Number(handle));
  };
  const wrap = (real, repeat) =>
    function (callback, delay, ...args) {
      if (typeof callback !== 'function') return real(callback, delay, ...args);
      const handle = real(
        function (...callbackArgs) {
          if (!repeat) forget(handle);
          return callback.apply(this, callbackArgs);
        },
        delay,
        ...args,
      );
      // The stack is only formatted if the timer is still pending when the file ends.
      open.set(Number(handle), { handle, callback, delay, repeat, setAt: new Error() });
      return handle;
    };
  global.setTimeout = wrap(realSetTimeout, false);
  global.setInterval = wrap(realSetInterval, true);
  // util.promisify(setTimeout) keeps its own form; the timers it sets go untracked.
  global.setTimeout[promisify.custom] = realSetTimeout[promisify.custom];
  global.clearTimeout = (handle) => {
    forget(handle);
    return realClearTimeout(handle);
  };
  global.clearInterval = (handle) => {
    forget(handle);
    return realClearInterval(handle);
  };
  return {
    shortPending: () =>
      [...open.values()].some(({ delay, repeat }) => !repeat && !(Number(delay) > SHORT_TIMER_MS)),
    /** Clears the timers still pending that would keep the process alive, and describes them. */
    closeOpen() {
      const left = [...open.values()].filter(({ handle }) => handle.hasRef?.() !== false);
      open.clear();
      return left.map(({ handle, callback, delay, repeat, setAt }) => {
        (repeat ? realClearInterval : realClearTimeout)(handle);
        const source = String(callback);
        const shown = source.includes('[native code]')
          ? ''
          : `: ${source.replace(/\s+/g, ' ').slice(0, 100)}`;
        return `${repeat ? 'setInterval' : 'setTimeout'}(…, ${delay}) from ${setWhere(setAt)}${shown}`;
      });
    },
  };
}

function guardError(message) {
  const error = new Error(message);
  // The guard's own frames say nothing about where the fault is.
  error.stack = message;
  return error;
}

function actError(warnings) {
  const lines = warnings.map((w) => `${w.message}\n${w.frames.map((f) => `    ${f}`).join('\n')}`);
  return guardError(
    'React reported an update outside act(...) during or just before this test (await the step ' +
      `that causes it inside act, or wait for its result with findBy… or waitFor):\n\n${lines.join('\n\n')}`,
  );
}

function guard(Base) {
  return class GuardedEnvironment extends Base {
    async setup() {
      await super.setup();
      this.global[GUARD] = { actWarnings: [] };
      this.timers = trackTimers(this.global);
      this.handlesBefore = countHandles();
    }

    takeActWarnings() {
      const record = this.global[GUARD];
      return record ? record.actWarnings.splice(0) : [];
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (event.name === 'test_done') {
        const warnings = this.takeActWarnings();
        if (warnings.length) event.test.errors.push(actError(warnings));
      } else if (event.name === 'run_finish') {
        const handles = await settle(this.timers, this.handlesBefore);
        const warnings = this.takeActWarnings();
        if (warnings.length) state.unhandledErrors.push(actError(warnings));
        const timers = this.timers.closeOpen();
        if (timers.length) {
          state.unhandledErrors.push(
            guardError(
              `The file left ${timers.length} real timer(s) pending (clear them on unmount or in afterEach, or use fake timers):\n${timers.map((t) => `    ${t}`).join('\n')}`,
            ),
          );
        }
        if (handles.length) {
          state.unhandledErrors.push(
            guardError(
              `The file left open: ${handles.join(', ')} (stop stand-ins, close servers and sockets in afterAll)`,
            ),
          );
        }
      }
    }
  };
}

module.exports = guard(require(require('jest-expo/jest-preset').testEnvironment));
module.exports.guard = guard;
