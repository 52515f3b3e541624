// The home dashboard's first screen, drawn into the HTML at build time: the app bar and the tiles
// with their pictures, in the app's own classes and styles, so the pictures load with the page and
// are on screen before the script has run. The app draws the same page beneath it when it starts and
// then removes it (src/shell/firstView.ts). It is inert and hidden from assistive technology: until
// the app runs, the launch status speaks for it.
//
// Everything the view needs comes with the HTML or right after it: the app's styles are in the
// HTML, its text is drawn in faces cut to its own characters and carried in the HTML, and its
// pictures, the largest first, are the only requests. The entry script, and the first screen's other
// pictures, wait until the largest picture is drawn (src/shell/entryAfterFirstView.ts).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { placeTiles, tileSizes } from '../src/pages/dashboard/placement.ts';
import { START_FAILED_ATTRIBUTE } from '../src/platform/browser/startWatch.ts';
import { buildAppConfig } from '../src/shell/config/build.ts';
import type { DashboardPageConfig, DashboardTile, IconRef } from '../src/shell/config/records.ts';
import type { AppContent, Deployment } from '../src/shell/config/schema.ts';
import { ENTRY_TEMPLATE_ID, LATER_ATTRIBUTE } from '../src/shell/entryAfterFirstView.ts';
import { FIRST_VIEW_ID } from '../src/shell/firstView.ts';
import { glyphOf, iconClasses, MATERIAL } from '../src/shell/glyphs.ts';
import { variantSources } from '../src/shell/images.ts';
import { cssColour, fontCss, themeVars } from '../src/shell/theme.ts';
import { escapeHtml } from './vite-app.ts';
import { cutFace, TEXT_FACES } from './vite-fonts.ts';

/** CSS declarations of a style object as the app's components give it. */
function declarations(style: Record<string, string>): string {
  return Object.entries(style)
    .map(([k, v]) => `${k.startsWith('--') ? k : k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${v}`)
    .join(';');
}

function icon(ref: Pick<IconRef, 'codePoint' | 'fontFamily'> & { mirrorInRightToLeft?: boolean }): string {
  const { font, char } = glyphOf(ref.fontFamily, ref.codePoint);
  return `<span class="${iconClasses(font, ref.mirrorInRightToLeft)}" aria-hidden="true">&#${char};</span>`;
}

const material = (codePoint: number) => ({ codePoint, fontFamily: MATERIAL });

function bar(page: DashboardPageConfig): string {
  // As the app bar draws them: the page's actions and About, three at most in the bar.
  const actions = [
    ...page.actions.map((a) => ({ label: a.label, icon: icon(a.icon) })),
    ...(page.route.includes('/about') ? [] : [{ label: 'About', icon: icon(material(0xe33d)) }]),
  ];
  const inBar = actions.length <= 3 ? actions : actions.slice(0, 2);
  const button = (label: string, content: string, extra = '') =>
    `<button type="button" class="icon-button${extra}" aria-label="${escapeHtml(label)}">${content}</button>`;
  const leading =
    page.leadingAction === 'drawer'
      ? button('Open navigation menu', icon(material(0xe3e3)), ' drawer-button')
      : '';
  const more =
    actions.length > 3 ? `<div class="overflow">${button('More options', icon(material(0xe404)))}</div>` : '';
  return [
    '<header class="app-bar dashboard-header"><div class="toolbar">',
    leading,
    `<h1 class="bar-title">${escapeHtml(page.title)}</h1>`,
    `<div class="bar-actions">${inBar.map((a) => button(a.label, a.icon)).join('')}${more}</div>`,
    '</div></header>',
  ].join('');
}

/** The family of the first view's own cut of a text face. */
export const firstViewFamily = (family: string) => `first view ${family}`;

/** Set on the root, before anything is drawn, when the address opens a page other than the home one. */
export const DEEP_LINK_ATTRIBUTE = 'data-deep-link';
/** The element, before the script, that names the code each page's address needs (deepLinkCode). */
export const DEEP_LINK_CODE_ID = 'deep-link-code';
/**
 * Run in the head: the first view shows the home page, which a deep link does not open. The app's
 * only inline script: it must run before the first view is drawn, and a file would cost a request
 * before it. For a deep link it also asks at once for the entry script and the code (and picture
 * list) of the page the address names, which would otherwise come one after the other, and starts
 * the entry script as soon as it is here: held in the page's template, it would run only once the
 * whole HTML is parsed and the start watch (a file of its own) has run. A script of the app's own
 * that fails before the start watch listens is marked on the root, where the start watch finds it.
 */
export const DEEP_LINK_SCRIPT = `if(location.hash.length>1){var d=document,e=d.documentElement,m=d.getElementById('${DEEP_LINK_CODE_ID}');e.setAttribute('${DEEP_LINK_ATTRIBUTE}','');if(m)try{var c=JSON.parse(m.content),r=c.routes[decodeURIComponent(location.hash.slice(1))]||[],o=new URL('static/',location.href).href;c.entry.concat(r[0]?c.kinds[r[0]]:[],r.slice(1)).forEach(function(f){var l=d.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=f;d.head.appendChild(l)});addEventListener('error',function(v){var t=v.target,u=t&&t.tagName==='SCRIPT'?t.src:v.filename||'';if(u.indexOf(o)===0)e.setAttribute('${START_FAILED_ATTRIBUTE}','')},true);var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=c.entry[0];d.head.appendChild(s)}catch(x){}}`;

/** Where each kind of page other than the dashboard has its code (src/app/pageModules.ts). */
export const PAGE_MODULES: Readonly<Record<string, string>> = {
  gallery: 'pages/gallery/GalleryPage',
  custom: 'webcontent/custom/CustomPage',
  about: 'shell/about/AboutPage',
};

/** What a deep link asks for ahead: the entry's files, each kind's files, and each route's kind and picture list. */
export interface DeepLinkCode {
  /** The entry script first, then what it imports. */
  readonly entry: readonly string[];
  readonly kinds: Readonly<Record<string, readonly string[]>>;
  readonly routes: Readonly<Record<string, readonly string[]>>;
}

/** The files, as the HTML names them ("./static/…"), each route of the app needs before it can draw. */
export function deepLinkCode(
  bundle: Record<string, Rolldown.OutputAsset | Rolldown.OutputChunk>,
  content: AppContent,
): DeepLinkCode {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c] as const));
  const closure = (start: Rolldown.OutputChunk | undefined, into = new Set<string>()) => {
    if (!start || into.has(start.fileName)) return into;
    into.add(start.fileName);
    for (const f of start.imports) closure(byName.get(f), into);
    return into;
  };
  const entryChunk = chunks.find((c) => c.isEntry);
  const withEntry = closure(entryChunk);
  const dynamics = (test: (id: string) => boolean) =>
    chunks.filter((c) => c.isDynamicEntry && test(c.facadeModuleId ?? ''));
  const dynamic = (test: (id: string) => boolean) => dynamics(test)[0];
  const cssOf = (f: string) => [
    ...((byName.get(f) as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata
      ?.importedCss ?? []),
  ];
  // The entry's own styles are in the HTML.
  const entryCss = new Set([...withEntry].flatMap(cssOf));
  const files = (start: Rolldown.OutputChunk | undefined) => {
    const js = [...closure(start)].filter((f) => !withEntry.has(f));
    const css = new Set(js.flatMap(cssOf).filter((f) => !entryCss.has(f)));
    return [...css, ...js].map((f) => `./${f}`);
  };
  const kinds: Record<string, string[]> = {};
  for (const [kind, module] of Object.entries(PAGE_MODULES)) {
    const chunk = dynamic((id) => id.replace(/\.[jt]sx?$/, '').endsWith(`/src/${module}`));
    if (chunk) kinds[kind] = files(chunk);
  }
  const routes: Record<string, string[]> = {};
  content.pages.forEach((p, i) => {
    if (!kinds[p.kind]) return;
    // A gallery's list comes in parts (`virtual:pictures-<page>-<part>`): its first screen needs the first.
    const list = p.kind === 'gallery' ? dynamics((id) => id === `\0virtual:pictures-${i}-0`) : [];
    routes[p.route] = [p.kind, ...list.map((c) => `./${c.fileName}`)];
  });
  return { entry: entryChunk ? [...withEntry].map((f) => `./${f}`) : [], kinds, routes };
}

/**
 * Letters a face without hinting is measured by where it is hinted automatically (Linux, phones):
 * a cut that keeps them draws exactly as the app's own cut of the face.
 */
const HINTING_REFERENCE = 'THEZOCQSLUfijkdbhxzroescpqgjy';

/** The body's font, as the app's styles give it (src/shell/app.css). */
const BODY_FONT = 'Roboto, system-ui, sans-serif';

/** Font families in CSS values, each shipped text face led by the first view's cut of it. */
function withOwnFaces(css: string): string {
  const names = TEXT_FACES.map((f) => f.family).join('|');
  return css.replace(
    new RegExp(`(^|[\\s,:])(${names})(?=\\s*[,;}]|$)`, 'g'),
    (_, before: string, family: string) => `${before}"${firstViewFamily(family)}",${family}`,
  );
}

type Place = { row: number; rowSpan: number; columnSpan: number } | undefined;

/**
 * What each tile shows of itself on a phone's first screen, in cells of the grid: the screen below
 * the app bar taken as 1.6 widths tall.
 */
function firstScreenAreas(places: readonly Place[], columns: number): number[] {
  const height = 1.6 * columns;
  return places.map((p) => (p ? p.columnSpan * Math.max(0, Math.min(p.row + p.rowSpan, height) - p.row) : 0));
}

/** The tile whose picture is the first view's largest on a phone's first screen (index into the tiles). */
export function mainTile(places: readonly Place[], columns: number): number {
  let best = -1;
  let bestArea = 0;
  firstScreenAreas(places, columns).forEach((area, i) => {
    if (area > bestArea) {
      best = i;
      bestArea = area;
    }
  });
  return best;
}

/**
 * The tiles of the first screen whose pictures can wait until the main one is drawn: those under
 * half its size there, which no phone's screen shows larger than it. The others may be the largest
 * on a shorter screen, where the main one is partly below it, and come with it.
 */
export function laterTiles(places: readonly Place[], columns: number): Set<number> {
  const areas = firstScreenAreas(places, columns);
  const main = mainTile(places, columns);
  const later = new Set<number>();
  const mainArea = areas[main] ?? 0;
  areas.forEach((a, i) => {
    if (a > 0 && 2 * a < mainArea) later.add(i);
  });
  return later;
}

export interface FirstView {
  readonly html: string;
  readonly css: string;
  /** The text faces the view draws in, with the characters it needs of them. */
  readonly faces: readonly { family: string; weight: number; file: string; text: string }[];
  /** The family of the app bar's title. */
  readonly titleFont: string;
}

/** The first screen of a home dashboard (undefined when the home page is not one). */
export function firstView(content: AppContent, deployment: Deployment): FirstView | undefined {
  const config = buildAppConfig(content, deployment);
  const home = config.pages.find((e) => e.page.route === config.homeRoute)?.page;
  if (home?.kind !== 'dashboard') return undefined;
  const tiles = home.resolvedTiles(config);
  const places = placeTiles(tiles, home.columns);
  const theme = home.pageTheme ?? config.theme;
  const rules: string[] = [
    // Over the app until the app has drawn the same page beneath it.
    `#${FIRST_VIEW_ID}{position:fixed;inset:0;z-index:10;${declarations(themeVars(theme))}}`,
    `#${FIRST_VIEW_ID} .tile-grid{--columns:${home.columns}}`,
    `#${FIRST_VIEW_ID}{font-family:${BODY_FONT}}`,
    '#launch{clip-path:inset(50%);overflow:hidden;width:1px;height:1px}',
    // An address that opens another page shows the page's background until the app draws that page,
    // and, should that take a while (a slow network), a turning ring in the launch status's place.
    `[${DEEP_LINK_ATTRIBUTE}] #${FIRST_VIEW_ID}{display:none}`,
    `[${DEEP_LINK_ATTRIBUTE}] #launch{clip-path:none;position:fixed;inset:0;width:auto;height:auto;display:grid;place-items:center;font-size:0;animation:launch-late 0s 400ms both}`,
    `[${DEEP_LINK_ATTRIBUTE}] #launch::after{content:"";width:40px;height:40px;box-sizing:border-box;border-radius:50%;border:4px solid color-mix(in srgb,currentColor 20%,transparent);border-top-color:currentColor;animation:launch-turn 1s linear infinite}`,
    '@keyframes launch-late{from{visibility:hidden}}',
    '@keyframes launch-turn{to{transform:rotate(1turn)}}',
    // A picture held back has no address yet: nothing is drawn for it (not a broken picture's frame).
    `#${FIRST_VIEW_ID} img:not([src]){visibility:hidden}`,
  ];
  const main = mainTile(places, home.columns);
  const waiting = laterTiles(places, home.columns);
  const tile = (t: DashboardTile, i: number) => {
    const place = places[i];
    const [left, top, right, bottom] = t.margin;
    const at = `#${FIRST_VIEW_ID} .ft${i}`;
    rules.push(
      `${at}{padding:${top}px ${right}px ${bottom}px ${left}px;${
        place
          ? `grid-column:${place.column + 1} / span ${place.columnSpan};grid-row:${place.row + 1} / span ${place.rowSpan}`
          : ''
      }}`,
      `${at} .tile-card{background:${cssColour(t.backgroundColour)};border-radius:${t.cornerRadius}px}`,
      `${at} .tile-caption{background:${cssColour(t.titleBandColour)}}`,
      `${at} .tile-title{${declarations(fontCss(t.titleStyle))}}`,
      `${at} .tile-count{${declarations(fontCss(t.secondaryStyle))}}`,
      `${at} .tile-border{border-radius:${t.cornerRadius}px;border:${t.borderWidth}px solid ${cssColour(t.borderColour)}}`,
    );
    const sizes = tileSizes(place?.columnSpan ?? t.columnSpan, home.columns, left, right);
    const v = variantSources(t.image.assetPath, 0, (p) => `./${p}`, t.image.widest, t.image.square);
    // A phone's first screen: rows starting within about 1.5 screen widths of the top. Those
    // pictures are the first view; the largest of them comes first, the others after it.
    const eager = (place?.row ?? 0) * (1 / Math.max(home.columns, 1)) < 1.5;
    const priority = i === main ? 'high' : eager ? 'low' : 'auto';
    const later = eager && waiting.has(i) ? LATER_ATTRIBUTE : '';
    const img = [
      '<img class="tile-image"',
      `${later}src="${escapeHtml(v ? v.src : `./${t.image.assetPath.replace(/^\/+/, '')}`)}"`,
      v ? `${later}srcset="${escapeHtml(v.srcset)}" sizes="${sizes}"` : '',
      `alt="" decoding="async" loading="${eager ? 'eager' : 'lazy'}"`,
      `fetchpriority="${priority}" draggable="false">`,
    ]
      .filter(Boolean)
      .join(' ');
    const picture = `<picture>${(v?.sources ?? [])
      .map((s) => `<source type="${s.type}" ${later}srcset="${escapeHtml(s.srcset)}" sizes="${sizes}">`)
      .join('')}${img}</picture>`;
    const body = [
      picture,
      `<span class="tile-caption"><span class="tile-title">${escapeHtml(t.title)}</span></span>`,
      t.kind === 'gallery'
        ? `<span class="tile-count" aria-hidden="true">${escapeHtml(t.countText)}</span>`
        : '',
      '<span class="tile-border"></span>',
    ].join('');
    const card =
      t.kind === 'link'
        ? `<a class="tile-card" href="${escapeHtml(t.url)}" target="_blank" rel="noopener noreferrer">${body}</a>`
        : `<button type="button" class="tile-card">${body}</button>`;
    return `<div class="tile ft${i}" data-kind="${t.kind}">${card}</div>`;
  };
  const grid = tiles.map(tile).join('');
  const html = [
    `<div id="${FIRST_VIEW_ID}" aria-hidden="true" inert>`,
    `<main class="page dashboard"><div class="dashboard-scroll">${bar(home)}`,
    `<div class="search-fade"><div class="search-fade-layer"><div class="tile-grid-box"><div class="tile-grid">${grid}</div></div></div></div>`,
    // The banner's strip, kept for the ad as the app keeps it.
    `</div><div class="bottom-area">${
      home.bannerEnabled && config.bannerUnits.length > 0
        ? '<aside class="banner-slot"><div class="banner-ad"></div></aside>'
        : ''
    }</div></main></div>`,
  ].join('');
  // The app's theme for what is outside its pages, as the app sets it on the document when it
  // starts (its own faces, not the view's cuts): that change then leaves every style as it was, and
  // the page is not restyled for it.
  // No "<" of the configuration ends the style element the rules go in (the schema refuses one in
  // a font's name; a content module is checked by it too, but the element is the page's).
  const css = `:root{${declarations(themeVars(config.theme))}}${withOwnFaces(rules.join(''))}`.replace(
    /</g,
    '\\3c ',
  );
  // The characters drawn in each face: the texts that show (transparent ones are drawn in the
  // system's font), and a space for the lines of everything else, which is in the body's face.
  const drawn = new Map<string, Set<string>>([['Roboto', new Set(' ')]]);
  const draw = (style: { fontFamily: string; colour: number }, text: string) => {
    if (style.colour >>> 24 === 0) return;
    const chars = drawn.get(style.fontFamily) ?? new Set(' ');
    for (const c of text) chars.add(c);
    drawn.set(style.fontFamily, chars);
  };
  draw(theme.textStyles.titleLarge, home.title);
  for (const t of tiles) {
    draw(t.titleStyle, t.title);
    if (t.kind === 'gallery') draw(t.secondaryStyle, t.countText);
  }
  const faces = TEXT_FACES.flatMap((f) => {
    const chars = drawn.get(f.family);
    if (!chars) return [];
    for (const c of HINTING_REFERENCE) chars.add(c);
    return [{ family: f.family, weight: f.weight, file: f.file, text: [...chars].sort().join('') }];
  });
  return { html, css, faces, titleFont: theme.textStyles.titleLarge.fontFamily };
}

/** The first view's faces, each cut to the characters it draws, carried in the CSS itself. */
async function faceRules(view: FirstView): Promise<string> {
  const rules = await Promise.all(
    view.faces.map(async (f) => {
      const data = (await cutFace(f.file, f.text)).toString('base64');
      const range = [...f.text].map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16)}`).join(',');
      return `@font-face{font-family:"${firstViewFamily(f.family)}";font-weight:${f.weight};font-display:block;src:url(data:font/woff2;base64,${data}) format("woff2");unicode-range:${range}}`;
    }),
  );
  return rules.join('');
}

/** A style sheet of the bundle, its addresses made relative to the HTML. */
function inlineSheet(bundle: Rolldown.OutputBundle, file: string): string | undefined {
  const asset = bundle[file];
  if (asset?.type !== 'asset') return undefined;
  const dir = file.includes('/') ? `${file.slice(0, file.lastIndexOf('/'))}/` : '';
  return String(asset.source).replace(
    /url\((["']?)(?!data:|[a-z]+:|\/|#)(?:\.\/)?/g,
    (_, quote: string) => `url(${quote}./${dir}`,
  );
}

/**
 * Build plugin, after every other page edit: the manifest waits in the entry's template too, and a
 * small page icon comes inside the HTML. The browser asks for both (and the manifest's icon, or a
 * default icon where the page names none) as soon as it sees them, and on a slow network they
 * would share the bandwidth with the main picture.
 */
export function linksAfterFirstView(): Plugin {
  let publicDir = '';
  return {
    name: 'links-after-first-view',
    apply: 'build',
    // after the offline plugin's own, which adds the manifest's link
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const open = `<template id="${ENTRY_TEMPLATE_ID}">`;
        if (!html.includes(open)) return html;
        const held: string[] = [];
        const out = html
          .replace(/\n?\s*<link rel="manifest"[^>]*>/g, (tag) => {
            held.push(tag.trim());
            return '';
          })
          .replace(/(<link rel="icon" href=")\.\/([\w.-]+\.svg)"/, (link, start: string, file: string) => {
            const path = resolve(publicDir, file);
            if (!publicDir || !existsSync(path) || statSync(path).size > ICON_INLINE_BYTES) return link;
            return `${start}data:image/svg+xml,${inlineSvg(readFileSync(path, 'utf8'))}"`;
          });
        return out.replace(open, () => `${open}${held.join('')}`);
      },
    },
  };
}

/** Text for an attribute in single quotes: JSON's own quotes stay as they are. */
const inAttribute = (s: string) => s.replace(/[&'<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** An SVG as a data address, with only what an address cannot carry escaped. */
const inlineSvg = (svg: string) =>
  svg
    .trim()
    .replace(/"/g, "'")
    .replace(/[<>#%\s]/g, (c) => (c === ' ' ? ' ' : encodeURIComponent(c)));

/** Largest page icon carried in the HTML. */
const ICON_INLINE_BYTES = 2048;

/** Build plugin: the first view in the HTML, before the app's own element. */
export function firstViewInHtml(content: AppContent, deployment: Deployment): Plugin {
  const view = firstView(content, deployment);
  return {
    name: 'first-view',
    apply: 'build',
    async transformIndexHtml(html, ctx) {
      if (!view) return html;
      const bundle = ctx.bundle ?? {};
      // The app's styles in the HTML: the view is drawn without waiting on another request.
      let out = html.replace(
        /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
        (link, file: string) => {
          const css = inlineSheet(bundle, file);
          return css === undefined ? link : `<style>${css}</style>`;
        },
      );
      // The entry script (with what it imports), and the title's font the app then draws in, wait
      // in a template until the view's main picture is drawn.
      const held: string[] = [];
      out = out.replace(
        /\n?\s*<(script type="module"|link rel="modulepreload")[^>]*>(<\/script>)?/g,
        (tag) => {
          held.push(tag.trim());
          return '';
        },
      );
      const family = view.titleFont.toLowerCase();
      for (const f of Object.keys(bundle))
        if (f.startsWith(`static/${family}-`) && f.endsWith('.woff2'))
          held.unshift(`<link rel="preload" as="font" type="font/woff2" href="./${f}" crossorigin>`);
      const faces = await faceRules(view);
      return out
        .replace(
          /\n\s*<\/head>/,
          () =>
            `\n    <meta id="${DEEP_LINK_CODE_ID}" content='${inAttribute(JSON.stringify(deepLinkCode(bundle, content)))}' />\n    <script>${DEEP_LINK_SCRIPT}</script>\n    <style>${faces}${view.css}</style>\n  </head>`,
        )
        .replace(
          /(\s*)<div id="app"><\/div>/,
          (_, space: string) =>
            `${space}${view.html}${space}<div id="app"></div>${space}<template id="${ENTRY_TEMPLATE_ID}">${held.join('')}</template>`,
        );
    },
  };
}
