// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testContent, testDeployment } from '../src/shell/config/testing';
import { firstView, firstViewFamily, laterTiles, mainTile } from './first-view';

describe('the first view drawn at build time', () => {
  it('draws every tile with its pictures, styled only from its own style element', () => {
    const content = testContent();
    const view = firstView(content, testDeployment);
    if (!view) throw new Error('no first view for a dashboard home');
    // The policy refuses style attributes: every style is a rule of the view's style element.
    expect(view.html).not.toMatch(/\sstyle=/);
    expect(view.html).toMatch(/^<div id="first-view" aria-hidden="true" inert>/);
    const tiles = [...view.html.matchAll(/<div class="tile ft(\d+)"/g)].map((m) => Number(m[1]));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles).toEqual(tiles.map((_, i) => i));
    for (const i of tiles) expect(view.css).toContain(`#first-view .ft${i}{`);
  });

  it('writes no text of the configuration that could end its style element', () => {
    const content = testContent();
    const home = content.pages.find((p) => p.route === content.homeRoute);
    const tile = home && Object.values(home.tiles)[0];
    if (!tile) throw new Error('no tile on the home page');
    tile.titleStyle.fontFamily = 'Lato}</style><script>alert(1)</script><style>a{';
    tile.titleStyle.colour = 0xff000000;
    const view = firstView(content, testDeployment);
    expect(view?.css).not.toMatch(/<\/style/i);
    expect(view?.css).toContain('\\3c /style>');
  });

  it('asks for the largest picture of a phone screen first, the others of the first screen after it', () => {
    const view = firstView(testContent(), testDeployment);
    if (!view) throw new Error('no first view for a dashboard home');
    const priorities = [...view.html.matchAll(/fetchpriority="(\w+)"/g)].map((m) => m[1]);
    expect(priorities.filter((p) => p === 'high')).toHaveLength(1);
    // Screen below the bar taken as 1.6 widths: in a grid of 2, rows 0 to 3.2.
    const place = (row: number, rowSpan: number, columnSpan: number) => ({ row, rowSpan, columnSpan });
    for (const [places, largest] of [
      [[place(0, 1, 1), place(0, 1, 1), place(1, 1, 2), place(2, 2, 2)], 3], // 2 x 1.2 beats 2 x 1
      [[place(0, 1, 1), place(1, 1, 2), place(2, 1, 1)], 1],
      [[place(0, 1, 1), place(4, 2, 2)], 0], // below the screen counts nothing
      [[place(0, 1, 1), place(0, 1, 1)], 0], // a tie goes to the first
    ] as const)
      expect(mainTile(places, 2)).toBe(largest);
    // Those under half the main one's size there wait for it; one that may be larger on a shorter
    // screen, and those off the screen, do not.
    for (const [places, later] of [
      [
        [place(0, 1, 1), place(0, 1, 1), place(1, 1, 2), place(2, 2, 2)],
        [0, 1],
      ],
      [[place(0, 2, 2), place(2, 1, 1), place(4, 1, 1)], [1]],
      [[place(0, 1, 1), place(0, 1, 1)], []],
    ] as const)
      expect([...laterTiles(places, 2)]).toEqual(later);
  });

  it('draws its texts in its own cut of the app faces, with the letters it shows', () => {
    const content = testContent();
    const view = firstView(content, testDeployment);
    if (!view) throw new Error('no first view for a dashboard home');
    const roboto = view.faces.find((f) => f.family === 'Roboto');
    const home = content.pages.find((p) => p.route === content.homeRoute);
    for (const c of home?.title ?? '') expect(roboto?.text).toContain(c);
    // The app's face stays next in line, for whatever the cut lacks.
    expect(view.css).toContain(`"${firstViewFamily('Roboto')}",Roboto`);
  });

  it('is left out when the home page is not a dashboard', () => {
    const content = testContent();
    const other = content.pages.find((p) => p.kind !== 'dashboard');
    if (!other) throw new Error('test content has one page kind only');
    expect(firstView({ ...content, homeRoute: other.route }, testDeployment)).toBeUndefined();
  });
});
