// The runtime's own texts (not the configuration's), in the language the locale rule picks.
import type { SupportedLocale } from './locale';

/** English: every text, and what any other language lacks. */
const en = {
  'consent.title': 'Your privacy',
  'consent.text':
    '{appName} shows advertisements. With your consent, advertising partners may use data about your device to choose ads for you. If you refuse, you can use the app just the same and the ads you see are not personalised.',
  'consent.refuse': 'Refuse',
  'consent.accept': 'Accept',
  'notice.restored': 'Network connection restored',
  'notice.refresh': 'REFRESH',
  'rate.title': 'Rate app',
  'rate.rate': 'RATE',
  'rate.later': 'MAYBE LATER',
  'rate.never': 'NO THANKS',
  'bar.back': 'Back',
  'bar.menu': 'Open navigation menu',
  'bar.more': 'More options',
  'drawer.label': 'Navigation menu',
  'drawer.pages': 'Pages',
  about: 'About',
  'page.failed': 'This page could not be loaded. Check your connection and try again.',
  'page.retry': 'Try again',
  'banner.label': 'Advertisement',
  'ad.close': 'Close',
  'search.close': 'Close search',
  'search.results': 'Search results',
  searching: 'Searching',
  refreshing: 'Refreshing',
  'page.dashboard': 'Dashboard page',
  'page.gallery': 'Gallery page',
  'page.custom': 'Web view page',
  'page.about': 'About page',
  'gallery.loading': 'Loading pictures',
  'gallery.critical': 'Critical error',
  'gallery.networkError': 'Network error',
  'gallery.downloadFailed':
    'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
  'gallery.error': 'Error',
  'gallery.errorMessage': 'There was an error while trying to display pictures.',
  'gallery.none': 'No pictures found',
  'gallery.noneMessage': 'No pictures have been added yet. Please, contact the developer.',
  'viewer.label': 'Photo viewer',
  'viewer.pictures': 'Pictures',
  'viewer.zoom': 'Zoom',
  'viewer.share': 'Share',
  'viewer.wallpaper': 'SET AS WALLPAPER',
  'viewer.previous': 'Previous picture',
  'viewer.next': 'Next picture',
  'viewer.failed': 'This picture could not be loaded.',
  'viewer.preparing': 'Preparing the wallpaper',
  'crop.label': 'Crop picture',
  'crop.frame': 'Crop frame: arrow keys move it, plus and minus resize it',
  'crop.frameRole': 'crop frame',
  'crop.button': 'Crop and set as wallpaper',
  close: 'Close',
  'wallpaper.title': 'Set wallpaper',
  'wallpaper.home': 'Home screen',
  'wallpaper.lock': 'Lock screen',
  'wallpaper.both': 'Both',
  'wallpaper.applied': '😊 Wallpaper applied successfully.',
  'wallpaper.notApplied': '😢 Wallpaper could not be applied.',
  'wallpaper.downloadFailed': 'Could not download the wallpaper. Please, check the internet connection.',
  'wallpaper.error': 'An error has occurred while trying to set wallpaper.',
  'wallpaper.notPrepared': '😢 The wallpaper could not be prepared: no temporary storage is available.',
  'keep.title': 'Keep the wallpaper',
  'keep.message':
    "This browser cannot set a wallpaper. Save the cropped picture, then set it as the wallpaper from your device's photos or settings.",
  'keep.messageShare':
    "This browser cannot set a wallpaper. Save the cropped picture or share it, then set it as the wallpaper from your device's photos or settings.",
  'action.share': 'SHARE',
  'action.save': 'SAVE',
  sharing: 'Sharing',
  loading: 'Loading',
  search: 'Search',
  'search.error': 'Error retrieving search data',
  'search.none': 'No matches found',
  'campaign.label': 'Campaign',
  'campaign.page': 'Campaign page',
  'error.title': 'Page not available',
  'error.content': 'This content could not be loaded. Go back and try again in a moment.',
  'error.panel': 'This page could not be loaded. Check your connection, then go back and try again.',
  framed: '{appName} opens only in a window of its own.',
  'about.version': 'VERSION {builderVersion} / {version}',
  'about.developer': "DEVELOPER'S PAGE (AD)",
} as const;

export type TextId = keyof typeof en;
export const TEXT_IDS = Object.keys(en) as TextId[];
export type TextTable = Readonly<Partial<Record<TextId, string>>>;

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
