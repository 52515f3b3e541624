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
} as const;

export type TextId = keyof typeof en;
export const TEXT_IDS = Object.keys(en) as TextId[];
export type TextTable = Readonly<Partial<Record<TextId, string>>>;

const ar: TextTable = {
  'consent.title': 'خصوصيتك',
  'consent.text':
    'يعرض {appName} إعلانات. بموافقتك، يجوز لشركاء الإعلان استخدام بيانات عن جهازك لاختيار الإعلانات التي تُعرض لك. وإن رفضت، يمكنك استخدام التطبيق كما هو، ولن تكون الإعلانات التي تراها مخصّصة لك.',
  'consent.refuse': 'رفض',
  'consent.accept': 'قبول',
  'notice.restored': 'عاد الاتصال بالشبكة',
  'notice.refresh': 'تحديث',
  'rate.title': 'تقييم التطبيق',
  'rate.rate': 'تقييم',
  'rate.later': 'ربما لاحقًا',
  'rate.never': 'لا، شكرًا',
  'bar.back': 'رجوع',
  'bar.menu': 'فتح قائمة التنقل',
  'bar.more': 'خيارات إضافية',
  'drawer.label': 'قائمة التنقل',
  'drawer.pages': 'الصفحات',
  about: 'حول التطبيق',
  'page.failed': 'تعذّر تحميل هذه الصفحة. تحقّق من اتصالك وحاول مرة أخرى.',
  'page.retry': 'إعادة المحاولة',
  'banner.label': 'إعلان',
  'ad.close': 'إغلاق',
  'search.close': 'إغلاق البحث',
  'search.results': 'نتائج البحث',
  searching: 'جارٍ البحث',
  refreshing: 'جارٍ التحديث',
};

/** The tables the runtime ships, by language code. */
const SHIPPED: Readonly<Record<string, TextTable>> = { ar };

/** Tables an app folder gives, by language code; they win over the runtime's own. */
export type OwnTexts = Readonly<Record<string, TextTable>>;

export interface RuntimeTexts {
  /** The language tag and direction every runtime text is written in. */
  readonly lang: string;
  readonly dir: 'ltr' | 'rtl';
  readonly text: Readonly<Record<TextId, string>>;
}

const own = <T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined =>
  table && Object.hasOwn(table, key) ? table[key] : undefined;

/** The texts of a locale: the app's own table, else the runtime's, else English, text by text. */
export function runtimeTexts(locale: SupportedLocale, given?: OwnTexts): RuntimeTexts {
  const tables = [own(given, locale.language), own(SHIPPED, locale.language)];
  const text = {} as Record<TextId, string>;
  for (const id of TEXT_IDS) text[id] = tables.map((t) => own(t, id)).find((s) => s !== undefined) ?? en[id];
  return { lang: locale.tag, dir: locale.dir, text };
}

/** The English texts (tests, and code that runs before a locale is known). */
export const ENGLISH: RuntimeTexts = { lang: 'en-US', dir: 'ltr', text: en };

/**
 * A text split around its {names}, for markup that isolates each inserted value in its own element
 * (<bdi>), so that a name in another script keeps its place in the sentence.
 */
export function parts(texts: RuntimeTexts, id: TextId): readonly (string | { readonly name: string })[] {
  return texts.text[id].split(/(\{\w+\})/).map((p, i) => (i % 2 ? { name: p.slice(1, -1) } : p));
}
