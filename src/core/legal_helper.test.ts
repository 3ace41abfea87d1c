/*
 * Pins the text that legalHtmlToText makes of small HTML samples, including '&amp;quot;', which
 * must be decoded one level only and so reads '&quot;'.
 */
import { legalHtmlToText } from './legal_helper';

describe('legalHtmlToText', () => {
  test.each([
    ['<p>Bir</p><p>İki</p>', 'Bir\n\nİki'],
    ['<h2>Başlık</h2><p>Metin</p>', 'Başlık\n\nMetin'],
    ['<ul><li>a</li><li>b</li><li>c</li></ul>', '• a\n• b\n• c'],
    ['<P>Büyük</P>', 'Büyük'],
    ['&amp;quot; &lt; &nbsp;', '&quot; &lt; &nbsp;'],
    ['<strong>Kalın</strong> &quot;tırnak&quot;', 'Kalın "tırnak"'],
    ['a<br>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['<h3 class="x">A</h3>\n\n\n\n<p>B</p>', 'A\n\nB'],
    ['<div><span>iç</span></div>', 'iç'],
  ])('%j reads %j', (html, text) => {
    expect(legalHtmlToText(html)).toBe(text);
  });
});
