// Run only by guard.test.ts: a test that leaves a server listening.
import { createServer } from 'http';

test('starts a server and never closes it', async () => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
