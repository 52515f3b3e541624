/*
 * Builds a small page with a two-tile first view over an app, starts the takeover, and checks when
 * the view leaves the document. The cases differ in what ends the wait: tiles added, time run out,
 * or no dashboard shown. The tiles hold spans and no texts, so no picture or font delays the
 * handover.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeOverFirstView } from './firstView';

const tile = '<div class="tile"><span class="tile-image"></span></div>';

function page(appTiles: number) {
  document.body.innerHTML = `<div id="first-view">${tile.repeat(2)}</div><div id="app"><div class="route"><main class="page dashboard"><div class="tile-grid">${tile.repeat(appTiles)}</div></main></div></div>`;
  return document.getElementById('app') as HTMLElement;
}
const viewThere = () => !!document.getElementById('first-view');
const tick = () => new Promise((r) => setTimeout(r, 10));

describe('the first view taken over', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('stays while the app has not drawn all its tiles, and goes once they are there', async () => {
    const app = page(0);
    const done = takeOverFirstView(document, app, 5000);
    await tick();
    expect(viewThere()).toBe(true);
    // One tile of two: the observer runs, but 1 >= 2 fails and the view stays.
    app.querySelector('.tile-grid')?.insertAdjacentHTML('beforeend', tile);
    await tick();
    expect(viewThere()).toBe(true);
    app.querySelector('.tile-grid')?.insertAdjacentHTML('beforeend', tile);
    await done;
    expect(viewThere()).toBe(false);
  });

  it('goes after its longest wait when the tiles never come, and at once over another page', async () => {
    await takeOverFirstView(document, page(0), 30);
    expect(viewThere()).toBe(false);
    const app = page(0);
    app.querySelector('main')?.classList.replace('dashboard', 'gallery');
    // No dashboard in the shown route, so the wait for tiles is skipped despite the 5000 ms.
    await takeOverFirstView(document, app, 5000);
    expect(viewThere()).toBe(false);
  });
});
