import { platform } from '../platform';
import { AppConfig } from './app_config';

export const SITE_ROOT_TIMEOUT_MS = 10_000;

export type ProbeResult =
  | { kind: 'answer'; status: number; contentType?: string; body: Uint8Array }
  | { kind: 'failure'; error: unknown };

/** GET of the back end's root (no headers, 10 s): its status, type and body, or the failure. */
export async function probeSiteRoot(): Promise<ProbeResult> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}/`,
      timeoutMs: SITE_ROOT_TIMEOUT_MS,
    });
    return {
      kind: 'answer',
      status: res.status,
      contentType: res.headers['content-type'],
      body: res.bytes,
    };
  } catch (error) {
    return { kind: 'failure', error };
  }
}
