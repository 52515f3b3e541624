// Which locale the app runs in: its own for right-to-left languages, English otherwise.

const RTL = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
/**
 * Old codes and the ones now in use. 'iw' has to become 'he' before the RTL lookup, or a Hebrew
 * reader would get English.
 */
const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

export interface SupportedLocale {
  readonly tag: string;
  readonly language: string;
  readonly dir: 'ltr' | 'rtl';
}

const EN_US: SupportedLocale = { tag: 'en-US', language: 'en', dir: 'ltr' };

function languageOf(tag: string): { language: string; rest: string[] } {
  const [code = '', ...rest] = tag.replace(/_/g, '-').split('-');
  return { language: DEPRECATED[code.toLowerCase()] ?? code.toLowerCase(), rest };
}

/** The writing direction of a language tag. */
export function directionOf(tag: string): 'ltr' | 'rtl' {
  return RTL.has(languageOf(tag).language) ? 'rtl' : 'ltr';
}

/**
 * Only the first preference counts: ['fr', 'ar'] gives English, because 'fr' is not in RTL.
 * 'iw_IL' gives the tag 'he-IL', and an empty list gives English.
 */
export function supportedLocale(preferred: readonly string[]): SupportedLocale {
  const first = preferred[0];
  if (!first) return EN_US;
  const { language, rest } = languageOf(first);
  if (!RTL.has(language)) return EN_US;
  return { tag: [language, ...rest].join('-'), language, dir: 'rtl' };
}
