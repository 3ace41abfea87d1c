/**
 * The stand-in's time for what expires (logins, wrong-password limits): the wall clock plus an
 * offset that the test control moves forward, so that a test never waits for real time to pass.
 */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}
