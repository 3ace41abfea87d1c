import { debugLog, platform } from '../platform';
import { AppConfig } from '../core/app_config';
import { errorText } from '../core/reply';
import { decodeJson, isJsonObject } from '../core/text_codec';

export const AD_PHONE_CHECK_TIMEOUT_MS = 8000;

/** The texts after the check, and whether a telephone number was found in them. */
export interface AdPhoneCheckResult {
  found: boolean;
  title: string;
  description: string;
}

/** The back end's check of an ad's texts for telephone numbers, before an ad is sent. */
export class AdPhoneCheck {
  static get url(): string {
    return AppConfig.baseUrl + 'api/phone-check-ai.php';
  }

  /**
   * Sends the two (already trimmed) texts. When a number was found, each non-empty cleaned
   * text replaces its text. Any failure skips the check: the texts come back as they were.
   */
  static async clean(title: string, description: string): Promise<AdPhoneCheckResult> {
    const unchanged = { found: false, title, description };
    try {
      const res = await platform().http.send({
        method: 'POST',
        url: AdPhoneCheck.url,
        body: {
          kind: 'form',
          fields: [
            ['mode', 'clean'],
            ['title', title],
            ['description', description],
          ],
        },
        timeoutMs: AD_PHONE_CHECK_TIMEOUT_MS,
      });
      // Read whatever the status: the check answers its verdict in the body.
      const answer = decodeJson(res.bytes);
      if (!isJsonObject(answer) || answer.found !== true) return unchanged;
      const cleaned = (value: unknown, typed: string) =>
        typeof value === 'string' && value.length > 0 ? value : typed;
      return {
        found: true,
        title: cleaned(answer.cleaned_title, title),
        description: cleaned(answer.cleaned_description, description),
      };
    } catch (e) {
      debugLog(`Phone check skipped: ${errorText(e)}`);
      return unchanged;
    }
  }
}
