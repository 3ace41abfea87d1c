import { AppConfig } from './app_config';
import { ErrorHandler } from './error_handler';
import { jsonText } from './reply';

/** A legal text as the back end gives it: its title when it sends one, its HTML content. */
export interface LegalContent {
  title: string | null;
  content: string;
}

/**
 * GET of one legal text by its type, through the public reader's three attempts. Null when it
 * could not be read or its "success" is not true.
 */
export async function fetchLegalContent(type: string): Promise<LegalContent | null> {
  let answer;
  try {
    answer = await ErrorHandler.getWithRetry(AppConfig.legalContent + type, `legal_modal_${type}`);
  } catch {
    return null;
  }
  if (answer.success !== true) return null;
  return {
    title: answer.title === undefined ? null : jsonText(answer.title),
    content: answer.content === undefined ? '' : jsonText(answer.content),
  };
}
