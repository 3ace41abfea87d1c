/**
 * What `call` comes to on a server that does not answer, under fake timers: it must still be
 * waiting a millisecond before `limitMs` and be settled at `limitMs`. The test's fake HTTP layer
 * must already leave every request unanswered.
 */
export async function settledAtTimeOut(call: () => Promise<unknown>, limitMs: number) {
  jest.useFakeTimers();
  let settled = false;
  const result = call().finally(() => (settled = true));
  await jest.advanceTimersByTimeAsync(limitMs - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  return result;
}
