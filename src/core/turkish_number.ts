// Amounts written the Turkish way: a dot followed by exactly three digits groups thousands
// ("1.500"), a comma is the decimal sign ("1500,5"); a dot before other than three digits is
// read as a decimal point ("1.5"). Every form that takes an amount reads it here, so that a
// price and a budget typed alike mean the same sum.
const DIGITS = /^\d+$/;
const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const DOTTED_DECIMAL = /^\d*\.\d+$/;

/** A typed amount as a number; null when it is empty or cannot be read. */
export function parseTurkishNumber(typed: string): number | null {
  let text = typed.trim();
  if (text === '') return null;
  const sign = text.startsWith('-') ? -1 : 1;
  if (/^[+-]/.test(text)) text = text.slice(1);
  const [whole, fraction, ...rest] = text.split(',');
  if (rest.length > 0) return null;
  if (fraction !== undefined) {
    if (!/^\d*$/.test(fraction) || (whole === '' && fraction === '')) return null;
    if (whole !== '' && !DIGITS.test(whole) && !GROUPED.test(whole)) return null;
    return sign * Number(`${whole.replace(/\./g, '') || '0'}.${fraction || '0'}`);
  }
  if (GROUPED.test(whole)) return sign * Number(whole.replace(/\./g, ''));
  if (DIGITS.test(whole) || DOTTED_DECIMAL.test(whole)) return sign * Number(whole);
  return null;
}
