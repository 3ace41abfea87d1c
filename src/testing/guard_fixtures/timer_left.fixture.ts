// Run only by guard.test.ts: a test that leaves a real timer pending.
test('sets a timer and never clears it', () => {
  setTimeout(function leftBehind() {}, 60_000);
});
