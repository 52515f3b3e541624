import { describe, expect, it } from 'vitest';
import { testContent } from '../src/shell/config/testing';
import { errorPageHtml } from './error-pages';

describe("the runtime's error pages", () => {
  // The example app words none of these itself: what an app folder gives is seen here only.
  it("hold English and each right-to-left language the runtime or the app words, the app's wording escaped", () => {
    const html = errorPageHtml(
      {
        ...testContent(),
        texts: {
          ar: { 'error.title': 'غير متاحة <b>' },
          he: { 'error.panel': 'הדף לא נטען' },
          fr: { 'error.title': 'Page indisponible' },
        },
      },
      'error.panel',
    );
    const sections = [...html.matchAll(/<main id="(\w+)" lang="(\w+)" dir="(\w+)">/g)].map((m) => m.slice(1));
    expect(sections).toEqual([
      ['en', 'en', 'ltr'],
      ['ar', 'ar', 'rtl'],
      ['he', 'he', 'rtl'],
    ]);
    expect(html).toContain('<h1>غير متاحة &#60;b&#62;</h1>');
    expect(html).toContain('<p>הדף לא נטען</p>');
    // A language the runtime never shows is left out; one without a table falls back to English.
    expect(html).not.toContain('Page indisponible');
    expect(html.match(/<h1>Page not available<\/h1>/g)).toHaveLength(2);
  });
});
