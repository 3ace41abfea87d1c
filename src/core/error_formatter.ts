/*
 * Turns any caught value into text, looks for known words in it, and returns the matching sentence
 * from the language file or else the built-in fallback.
 */
import { LocalizationHelper } from './localization_helper';
import { errorText } from './reply';

/**
 * Order matters, because the first group with a match wins: "session timeout" reads as a time-out,
 * not as an expired session. Words must be in lower case, since they are compared with lowered
 * text, and they also match inside longer words or numbers.
 */
const GROUPS: [words: string[], key: string, fallback: string][] = [
  [
    ['timeout', 'deadline exceeded'],
    'errors.connection_timeout',
    'Bağlantı zaman aşımı. Lütfen tekrar deneyin.',
  ],
  [
    ['socket', 'connection refused', 'network'],
    'errors.connection_error',
    'Bağlantı hatası. İnternetinizi kontrol edin.',
  ],
  [
    ['session', 'unauthorized', '401'],
    'errors.session_expired',
    'Oturum süresi doldu. Lütfen tekrar giriş yapın.',
  ],
  [
    ['500', '502', '503'],
    'errors.server_error',
    'Sunucu hatası. Lütfen daha sonra tekrar deneyin.',
  ],
  [['404', 'not found'], 'errors.not_found', 'Sayfa bulunamadı.'],
  [['json', 'parse', 'format'], 'errors.invalid_response', 'Geçersiz sunucu yanıtı.'],
];

/** The sentence a user reads for any caught failure, chosen by words in its text. */
export function formatUserError(error: unknown): string {
  const text = errorText(error).toLowerCase();
  for (const [words, key, fallback] of GROUPS) {
    if (words.some((w) => text.includes(w))) return LocalizationHelper.get(key, fallback);
  }
  return LocalizationHelper.get('errors.unknown', 'Beklenmeyen bir hata oluştu.');
}
