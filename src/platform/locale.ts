// Old ISO codes that some platforms still report, in their current form.
const CANONICAL: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageOf(tag: string): string {
  const code = tag.split(/[-_]/)[0].toLowerCase();
  return CANONICAL[code] ?? code;
}

/** The language code of the device's primary locale, such as "tr" or "de". */
export function deviceLanguageCode(): string {
  const nav = typeof navigator !== 'undefined' ? (navigator as { language?: string }) : undefined;
  if (nav?.language) return languageOf(nav.language);
  return languageOf(Intl.DateTimeFormat().resolvedOptions().locale);
}
