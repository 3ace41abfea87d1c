import { LocalizationHelper } from '../core/localization_helper';
import { errorText, jsonText } from '../core/reply';
import { isJsonObject, type JsonValue } from '../core/text_codec';
import { showSnackBar } from '../ui/snack_bar';

/** What the dialogs opened from the offers tab need of it. */
export interface OffersTabContext {
  /** Whether the tab is still shown. */
  readonly mounted: { readonly current: boolean };
  /** Reloads the first page with the spinner. */
  reload: () => void;
}

/** The answer's "message" as text, or null when it has none. */
export function answerMessage(answer: JsonValue): string | null {
  if (!isJsonObject(answer)) return null;
  const text = jsonText(answer.message);
  return text === '' ? null : text;
}

/** A request that failed below the back end: "common.error" and the failure's text. */
export function showRequestFailure(error: unknown): void {
  void showSnackBar({ message: `${LocalizationHelper.get('common.error')}: ${errorText(error)}` });
}
