/*
 * Feeds formatUserError exceptions, plain texts and values that are no errors, and compares the
 * exact sentence. The table runs on the built-in sentences; the last test loads a language file
 * and expects its text to replace one of them.
 */
import { SocketException, TimeoutException } from '../platform';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { formatUserError } from './error_formatter';
import { UserFacingError } from './reply';

describe('formatUserError', () => {
  beforeEach(() => freshApp());

  // Some rows show the effect of group order and of plain substring search. "timeout while reading
  // 404" is a time-out because that group comes first, and "loaded 1500 items" is a server error
  // because 1500 contains 500. The UserFacingError row has none of the words, so its own sentence
  // is replaced by the general one.
  test.each([
    [new TimeoutException(15000), 'Bağlantı zaman aşımı. Lütfen tekrar deneyin.'],
    ['timeout while reading 404', 'Bağlantı zaman aşımı. Lütfen tekrar deneyin.'],
    ['DEADLINE EXCEEDED', 'Bağlantı zaman aşımı. Lütfen tekrar deneyin.'],
    [new SocketException('Connection refused'), 'Bağlantı hatası. İnternetinizi kontrol edin.'],
    ['Network request failed', 'Bağlantı hatası. İnternetinizi kontrol edin.'],
    ['HTTP 401', 'Oturum süresi doldu. Lütfen tekrar giriş yapın.'],
    ['Unauthorized', 'Oturum süresi doldu. Lütfen tekrar giriş yapın.'],
    ['loaded 1500 items', 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['502 Bad Gateway', 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['page not found', 'Sayfa bulunamadı.'],
    [new Error('FormatException: Unexpected token <'), 'Geçersiz sunucu yanıtı.'],
    [new UserFacingError('Sunucuya ulaşılamıyor.'), 'Beklenmeyen bir hata oluştu.'],
    [42, 'Beklenmeyen bir hata oluştu.'],
    [null, 'Beklenmeyen bir hata oluştu.'],
  ])('%p reads %j', (error, expected) => {
    expect(formatUserError(error)).toBe(expected);
  });

  test('the language file text is used when it has the key', async () => {
    await loadLanguageFile({ errors: { not_found: 'Bulunamadı' } });
    expect(formatUserError('404')).toBe('Bulunamadı');
  });
});
