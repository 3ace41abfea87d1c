import { platform } from '../platform';
import { AppConfig } from './app_config';
import { decodeUtf8, isJsonObject, parseJson } from './text_codec';

/** Requests the region catalogue once at start-up; screens that need regions fetch their own. */
export class RegionHelper {
  private static _loaded = false;

  static get isLoaded(): boolean {
    return RegionHelper._loaded;
  }

  static async load(): Promise<void> {
    if (RegionHelper._loaded) return;
    try {
      const res = await platform().http.send({
        method: 'GET',
        url: AppConfig.region,
        timeoutMs: 10000,
      });
      // Decoding the large catalogue blocks the thread for a while: let the other start-up
      // request that has already answered go on first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (res.status === 200 && isJsonObject(parseJson(decodeUtf8(res.bytes)))) {
        RegionHelper._loaded = true;
      }
    } catch {
      // A later call tries again.
    }
  }

  static resetForTests(): void {
    RegionHelper._loaded = false;
  }
}
