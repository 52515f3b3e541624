// The runtime's own texts (not the configuration's), in the language the locale rule picks.

import { en, type TextId, type TextTable } from './englishTexts';
import type { SupportedLocale } from './locale';

export type { TextId, TextTable } from './englishTexts';
export const TEXT_IDS = Object.keys(en) as TextId[];

/** The languages the runtime has a table for (in `textTables.ts`, loaded when the device asks). */
export const SHIPPED_LANGUAGES: readonly string[] = ['ar'];

/** The runtime's table for a language, fetched only on a device of a language it ships. */
export async function shippedTexts(language: string): Promise<Readonly<Record<string, TextTable>>> {
  if (!SHIPPED_LANGUAGES.includes(language)) return {};
  return (await import('./textTables')).SHIPPED_TABLES;
}

/** Tables an app folder gives, by language code; they win over the runtime's own. */
export type OwnTexts = Readonly<Record<string, TextTable>>;

export interface RuntimeTexts {
  /** The language tag and direction every runtime text is written in. */
  readonly lang: string;
  /** The language alone ("ar"), as the tables are keyed. */
  readonly language: string;
  readonly dir: 'ltr' | 'rtl';
  readonly text: Readonly<Record<TextId, string>>;
}

const own = <T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined =>
  table && Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * The texts of a locale: the app's own table, else the runtime's (`shipped`, from `shippedTexts`),
 * else English, text by text.
 */
export function runtimeTexts(
  locale: SupportedLocale,
  given?: OwnTexts,
  shipped?: Readonly<Record<string, TextTable>>,
): RuntimeTexts {
  const tables = [own(given, locale.language), own(shipped, locale.language)];
  const text = {} as Record<TextId, string>;
  for (const id of TEXT_IDS) text[id] = tables.map((t) => own(t, id)).find((s) => s !== undefined) ?? en[id];
  return { lang: locale.tag, language: locale.language, dir: locale.dir, text };
}

/** The English texts (tests, and code that runs before a locale is known). */
export const ENGLISH: RuntimeTexts = { lang: 'en-US', language: 'en', dir: 'ltr', text: en };

/**
 * A text split around its {names}, for markup that isolates each inserted value in its own element
 * (<bdi>), so that a name in another script keeps its place in the sentence.
 */
export function parts(texts: RuntimeTexts, id: TextId): readonly (string | { readonly name: string })[] {
  return texts.text[id].split(/(\{\w+\})/).map((p, i) => (i % 2 ? { name: p.slice(1, -1) } : p));
}
