// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testContent, testDeployment } from '../src/shell/config/testing';
import { firstView } from './first-view';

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

  it('is left out when the home page is not a dashboard', () => {
    const content = testContent();
    const other = content.pages.find((p) => p.kind !== 'dashboard');
    if (!other) throw new Error('test content has one page kind only');
    expect(firstView({ ...content, homeRoute: other.route }, testDeployment)).toBeUndefined();
  });
});
