/** The stand-in's settings, read from the environment. */
export interface StandInSettings {
  port: number;
  host: string;
  webDir?: string;
  testControl: boolean;
}

export const DEFAULT_PORT = 8081;
export const DEFAULT_HOST = '127.0.0.1';

export function readSettings(env: Record<string, string | undefined>): StandInSettings {
  return {
    port: readPort(env.PORT),
    host: env.HOST?.trim() || DEFAULT_HOST,
    webDir: env.WEB_DIR?.trim() || undefined,
    // Only the exact value "1" turns the test control on.
    testControl: env.STANDIN_TEST_CONTROL === '1',
  };
}

function readPort(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  return port;
}
