/*
 * Exercises the lookup, loading and splitting of the runtime's texts with real tables and small
 * ones made up per test. Most cases turn a list of device tags into a locale, pass it to
 * `runtimeTexts` with the app's tables and the shipped ones, and compare single texts or the whole
 * table with English. The Arabic result is built once and shared by the first and last tests,
 * which only read it.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocale } from './locale';
import { ENGLISH, parts, runtimeTexts, SHIPPED_LANGUAGES, shippedTexts, TEXT_IDS } from './texts';
import { SHIPPED_TABLES } from './textTables';

describe("the runtime's texts", () => {
  const arabic = runtimeTexts(supportedLocale(['ar-EG']), undefined, SHIPPED_TABLES);

  it('follow the locale rule: Arabic for an Arabic device, English for any language without a table', () => {
    expect(arabic).toMatchObject({ lang: 'ar-EG', dir: 'rtl' });
    expect(arabic.text['consent.accept']).toBe('قبول');
    for (const device of [['fr-FR'], ['he-IL'], []]) {
      const texts = runtimeTexts(supportedLocale(device), undefined, SHIPPED_TABLES);
      expect(texts.text, device.join()).toEqual(ENGLISH.text);
    }
    // Direction comes from the locale, not from the table that supplied the words: Hebrew with no
    // table gives English text laid out right to left.
    expect(runtimeTexts(supportedLocale(['he-IL'])).dir).toBe('rtl');
  });

  it("take the app's own table first, then the runtime's, then English, text by text", () => {
    const texts = runtimeTexts(
      supportedLocale(['ar']),
      { ar: { 'consent.accept': 'موافق' }, he: { 'consent.accept': 'אישור' } },
      SHIPPED_TABLES,
    );
    expect(texts.text['consent.accept']).toBe('موافق');
    expect(texts.text['consent.refuse']).toBe('رفض');
    // No shipped tables are passed here, so the text missing from the app's Hebrew table falls
    // straight through to English.
    const hebrew = runtimeTexts(supportedLocale(['he']), { he: { 'consent.accept': 'אישור' } });
    expect([hebrew.text['consent.accept'], hebrew.text['consent.refuse']]).toEqual(['אישור', 'Refuse']);
  });

  it('come for a device of a shipped language only, and name every language the tables hold', async () => {
    expect(Object.keys(SHIPPED_TABLES)).toEqual([...SHIPPED_LANGUAGES]);
    expect(await shippedTexts('ar')).toBe(SHIPPED_TABLES);
    expect(await shippedTexts('en')).toEqual({});
    expect(await shippedTexts('constructor')).toEqual({});
  });

  it('never take an inherited property for a table or a text', () => {
    // Built by hand, because a plain index of `{}` by 'constructor' would find the inherited
    // function.
    const texts = runtimeTexts(
      { tag: 'constructor', language: 'constructor', dir: 'ltr' },
      {},
      SHIPPED_TABLES,
    );
    expect(texts.text).toEqual(ENGLISH.text);
    expect(Object.values(texts.text).every((t) => typeof t === 'string')).toBe(true);
  });

  it('split around the names to insert, unknown names too', () => {
    expect(parts(ENGLISH, 'consent.text').slice(0, 2)).toEqual(['', { name: 'appName' }]);
    const own = runtimeTexts(supportedLocale(['ar']), { ar: { 'consent.title': '{who}: {appName}' } });
    // Names sit at the odd places, so a text that begins or ends with one has an empty string
    // there.
    expect(parts(own, 'consent.title')).toEqual(['', { name: 'who' }, ': ', { name: 'appName' }, '']);
  });

  // The browser tests walk the screens; a text no screen there reaches is held here.
  it('in Arabic, word every text, each with the names the English one inserts', () => {
    // Sorted, since a translation may insert the same names in another order; repeats still count.
    const names = (t: string) => [...t.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    for (const id of TEXT_IDS) {
      expect(arabic.text[id], id).not.toBe(ENGLISH.text[id]);
      expect(arabic.text[id], id).toMatch(/[\u0600-\u06ff]/);
      expect(names(arabic.text[id]), id).toEqual(names(ENGLISH.text[id]));
    }
  });
});
