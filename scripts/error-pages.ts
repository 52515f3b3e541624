// The error documents a custom page and the web panel fall back to. The runtime ships them, in the
// app's own colours; an app folder that has its own under public/assets/ keeps those.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppContent } from '../src/shell/config/schema.ts';
import { supportedLocale } from '../src/shell/locale.ts';
import {
  ENGLISH,
  type RuntimeTexts,
  runtimeTexts,
  SHIPPED_LANGUAGES,
  type TextId,
} from '../src/shell/texts.ts';
import { SHIPPED_TABLES } from '../src/shell/textTables.ts';
import { ERROR_PAGE, PANEL_ERROR_PAGE } from '../src/webcontent/errorPages.ts';
import type { AppFolder } from './app-folder.ts';
import { escapeHtml } from './vite-app.ts';

const TEXTS: Record<string, TextId> = {
  [ERROR_PAGE]: 'error.content',
  [PANEL_ERROR_PAGE]: 'error.panel',
};

const css = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

/** English, then each language the runtime could show instead, with the app's own wording first. */
function languages(content: AppContent): RuntimeTexts[] {
  const codes = new Set([...SHIPPED_LANGUAGES, ...Object.keys(content.texts ?? {})]);
  const others = [...codes]
    .map((code) => supportedLocale([code]))
    .filter((l) => l.language !== ENGLISH.language)
    .map((l) => runtimeTexts(l, content.texts, SHIPPED_TABLES));
  return [ENGLISH, ...others];
}

/**
 * One document in every language: the runtime names the device's language in the address's fragment
 * (#ar), and only that one shows; English without a fragment or for a language the page lacks.
 */
export function errorPageHtml(content: AppContent, id: TextId): string {
  const s = content.colourScheme;
  const sections = languages(content).map(
    (t) => `  <main id="${t.language}" lang="${t.language}" dir="${t.dir}">
    <h1>${escapeHtml(t.text['error.title'])}</h1>
    <p>${escapeHtml(t.text[id])}</p>
  </main>`,
  );
  return `<!DOCTYPE html>
<html lang="en" dir="ltr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(ENGLISH.text['error.title'])}</title>
  <style>
    :root { color-scheme: ${s.brightness}; }
    body { margin: 0; font-family: sans-serif; line-height: 1.5; background: ${css(s.background)}; color: ${css(s.onBackground)}; }
    main { max-width: 640px; margin: 0 auto; padding: 16px; }
    main + main, body:has(main:target) main:not(:target) { display: none; }
    main:target { display: block; }
    h1 { font-size: 1.6rem; margin: 0.4em 0; }
  </style>
</head>
<body>
${sections.join('\n')}
</body>
</html>
`;
}

/** Build plugin: the default error documents, for those the app folder does not have. */
export function defaultErrorPages(app: AppFolder, content: AppContent): Plugin {
  return {
    name: 'default-error-pages',
    apply: 'build',
    generateBundle() {
      for (const [fileName, id] of Object.entries(TEXTS)) {
        if (existsSync(resolve(app.publicDir, fileName))) continue;
        this.emitFile({ type: 'asset', fileName, source: errorPageHtml(content, id) });
      }
    },
  };
}
