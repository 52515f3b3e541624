// The error documents a custom page and the web panel fall back to. The runtime ships them, in the
// app's own colours; an app folder that has its own under public/assets/ keeps those.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppContent } from '../src/shell/config/schema.ts';
import { ERROR_PAGE, PANEL_ERROR_PAGE } from '../src/webcontent/errorPages.ts';
import type { AppFolder } from './app-folder.ts';

const TEXTS: Record<string, string> = {
  [ERROR_PAGE]: 'This content could not be loaded. Go back and try again in a moment.',
  [PANEL_ERROR_PAGE]: 'This page could not be loaded. Check your connection, then go back and try again.',
};

const css = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

export function errorPageHtml(content: AppContent, text: string): string {
  const s = content.colourScheme;
  // The texts are English, whatever the app's language: an app in another one brings its own pages.
  return `<!DOCTYPE html>
<html lang="en" dir="ltr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Page not available</title>
  <style>
    :root { color-scheme: ${s.brightness}; }
    body { margin: 0; font-family: sans-serif; line-height: 1.5; background: ${css(s.background)}; color: ${css(s.onBackground)}; }
    main { max-width: 640px; margin: 0 auto; padding: 16px; }
    h1 { font-size: 1.6rem; margin: 0.4em 0; }
  </style>
</head>
<body>
  <main>
    <h1>Page not available</h1>
    <p>${text}</p>
  </main>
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
      for (const [fileName, text] of Object.entries(TEXTS)) {
        if (existsSync(resolve(app.publicDir, fileName))) continue;
        this.emitFile({ type: 'asset', fileName, source: errorPageHtml(content, text) });
      }
    },
  };
}
