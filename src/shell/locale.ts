// Which locale the app runs in: its own for right-to-left languages, English otherwise.

const RTL = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

export interface SupportedLocale {
  readonly tag: string;
  readonly language: string;
  readonly dir: 'ltr' | 'rtl';
}

const EN_US: SupportedLocale = { tag: 'en-US', language: 'en', dir: 'ltr' };

export function supportedLocale(preferred: readonly string[]): SupportedLocale {
  const first = preferred[0];
  if (!first) return EN_US;
  const [code = '', ...rest] = first.replace(/_/g, '-').split('-');
  const language = DEPRECATED[code.toLowerCase()] ?? code.toLowerCase();
  if (!RTL.has(language)) return EN_US;
  return { tag: [language, ...rest].join('-'), language, dir: 'rtl' };
}
