// The home dashboard's first screen, drawn into the HTML at build time: the app bar and the tiles
// with their pictures, in the app's own classes and styles, so the pictures load with the page and
// are on screen before the script has run. The app draws the same page beneath it when it starts and
// then removes it (src/shell/firstView.ts). It is inert and hidden from assistive technology: until
// the app runs, the launch status speaks for it.
import type { Plugin } from 'vite';
import { placeTiles, tileSizes } from '../src/pages/dashboard/placement.ts';
import { buildAppConfig } from '../src/shell/config/build.ts';
import type { DashboardPageConfig, DashboardTile, IconRef } from '../src/shell/config/records.ts';
import type { AppContent, Deployment } from '../src/shell/config/schema.ts';
import { FIRST_VIEW_ID } from '../src/shell/firstView.ts';
import { glyphOf, iconClasses, MATERIAL } from '../src/shell/glyphs.ts';
import { variantSources } from '../src/shell/images.ts';
import { cssColour, fontCss, themeVars } from '../src/shell/theme.ts';
import { escapeHtml } from './vite-app.ts';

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

export interface FirstView {
  readonly html: string;
  readonly css: string;
  /** The family of the app bar's title, the one text the first view draws visibly. */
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
    '#launch{clip-path:inset(50%);overflow:hidden;width:1px;height:1px}',
  ];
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
    const v = variantSources(t.image.assetPath, 0, (p) => `./${p}`);
    // A phone's first screen: rows starting within about 1.5 screen widths of the top. Those
    // pictures are the first view; they come before the script, which the view does not wait for.
    const eager = (place?.row ?? 0) * (1 / Math.max(home.columns, 1)) < 1.5;
    const img = [
      '<img class="tile-image"',
      `src="${escapeHtml(v ? v.src : `./${t.image.assetPath.replace(/^\/+/, '')}`)}"`,
      v ? `srcset="${escapeHtml(v.srcset)}" sizes="${sizes}"` : '',
      `alt="" decoding="async" loading="${eager ? 'eager' : 'lazy'}"`,
      `fetchpriority="${eager ? 'high' : 'auto'}" draggable="false">`,
    ]
      .filter(Boolean)
      .join(' ');
    const picture = `<picture>${(v?.sources ?? [])
      .map((s) => `<source type="${s.type}" srcset="${escapeHtml(s.srcset)}" sizes="${sizes}">`)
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
  return { html, css: rules.join(''), titleFont: theme.textStyles.titleLarge.fontFamily };
}

/** Build plugin: the first view in the HTML, before the app's own element. */
export function firstViewInHtml(content: AppContent, deployment: Deployment): Plugin {
  const view = firstView(content, deployment);
  return {
    name: 'first-view',
    apply: 'build',
    transformIndexHtml(html, ctx) {
      if (!view) return html;
      // The title's font is asked for with the page, not once the styles have come.
      const family = view.titleFont.toLowerCase();
      const fonts = Object.keys(ctx.bundle ?? {}).filter(
        (f) => f.startsWith(`static/${family}-`) && f.endsWith('.woff2'),
      );
      const preloads = fonts
        .map((f) => `\n    <link rel="preload" as="font" type="font/woff2" href="./${f}" crossorigin>`)
        .join('');
      return (
        html
          .replace(/\n\s*<\/head>/, `${preloads}\n    <style>${view.css}</style>\n  </head>`)
          .replace(/(\s*)<div id="app"><\/div>/, `$1${view.html}$1<div id="app"></div>`)
          // The script takes the view over; the view's pictures come first.
          .replace(/<script type="module"/, '<script type="module" fetchpriority="low"')
      );
    },
  };
}
