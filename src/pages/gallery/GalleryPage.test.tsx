/*
 * Renders the gallery page's parts and checks what a user would find by role and name. `mount`
 * draws `GalleryBody` in a full world on a fake platform, optionally with a scripted source whose
 * entries answer successive loads, so a test can follow failure, retry and refresh. The last tests
 * hand a state straight to `GalleryContent` instead, to draw it without loading anything. After an
 * action that starts asynchronous work, `flush` has to run before the page is queried.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld } from '../../app/world';
import { NetworkError } from '../../platform/network';
import { fakePlatform } from '../../platform/testing';
import type { GalleryPageConfig } from '../../shell/config/records';
import { testConfig, testDeployment } from '../../shell/config/testing';
import { RouteContext, WorldContext } from '../../shell/context';
import { SHIPPED_TABLES } from '../../shell/textTables';
import type { GalleryCubit, GalleryState } from './cubit';
import { GalleryBody, GalleryContent } from './GalleryPage';
import type { PictureSource } from './repository';
import { scriptedSource } from './testing';

afterEach(cleanup);

const firstGallery = testConfig().pages.find((e) => e.page.kind === 'gallery')?.page as GalleryPageConfig;
const pictures = await firstGallery.images.load();

/**
 * A timer task runs after the promise callbacks already queued, and `act` applies the resulting
 * state changes and effects, so one call takes the page past a load.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * `edit` alters the configuration before the world is built; `repository` replaces the gallery's
 * own source. The route is started first because the page is drawn under a `RouteContext` that
 * needs its stack entry.
 */
function mount(edit?: Parameters<typeof testConfig>[0], repository?: PictureSource) {
  const platform = fakePlatform();
  const config = testConfig(edit);
  const world = createWorld(platform, config, platform.openPreferences(config.packageId), testDeployment);
  const gallery = config.pages.find((e) => e.page.kind === 'gallery')?.page as GalleryPageConfig;
  world.stack.start({ name: gallery.route });
  const entry = world.stack.top();
  if (!entry) throw new Error('no route');
  render(
    <WorldContext.Provider value={world}>
      <RouteContext.Provider value={{ entry, active: true, canPop: true }}>
        <GalleryBody gallery={gallery} {...(repository ? { repository } : {})} />
      </RouteContext.Provider>
    </WorldContext.Provider>,
  );
  return { platform, gallery };
}

/** A mouse drag down from the top edge of the grid. */
function pull() {
  // Only the press lands on the grid; the move and the release go to the window, so the page has
  // to follow the drag there. The 190 px of travel (10 to 200) are enough to start a reload.
  const grid = document.querySelector('.pull-scroll') as HTMLElement;
  fireEvent.mouseDown(grid, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 200 });
  fireEvent.mouseUp(window, { clientY: 200 });
}

describe('gallery page', () => {
  it('shows a thumbnail button per picture, named by its title', async () => {
    const { gallery } = mount();
    await flush();
    const cells = screen.getAllByRole('button');
    expect(cells.map((b) => b.getAttribute('aria-label'))).toEqual(
      (await gallery.images.load()).map((im) => im.title),
    );
  });

  it('shows "No pictures found" for a gallery configured with no pictures', async () => {
    mount((c) => {
      const g = c.pages.find((p) => p.kind === 'gallery');
      if (g?.kind === 'gallery') g.images = [];
    });
    await flush();
    expect(screen.getByRole('heading', { name: 'No pictures found' })).toBeTruthy();
    expect(screen.getByText('No pictures have been added yet. Please, contact the developer.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows the error panel for a failing source, logs the error, and tries again on request', async () => {
    // The first load throws and the second gives an empty list. Ending at "No pictures found"
    // therefore proves that the button loaded again.
    const { platform } = mount(undefined, scriptedSource(new RangeError('index out of range'), []));
    await flush();
    expect(screen.getByRole('heading', { name: 'Error' })).toBeTruthy();
    expect(screen.getByText('There was an error while trying to display pictures.')).toBeTruthy();
    expect(platform.logs.diagnostics).toContain('RangeError: index out of range');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'No pictures found' })).toBeTruthy();
  });

  it('offers REFRESH for 20 seconds once the network is back after a failed reload', async () => {
    const { platform } = mount(undefined, scriptedSource(pictures, new NetworkError('offline')));
    await flush();
    // This second load gets the scripted network error, which starts the watch for the
    // connection's return.
    pull();
    await flush();
    // The failed reload keeps the grid.
    expect(screen.getAllByRole('button')).toHaveLength(pictures.length);
    act(() => platform.network.change('wifi'));
    await flush();
    const status = screen.getByRole('status');
    expect(status.textContent).toContain('Network connection restored');
    // One millisecond short of 20 s the notice is still there; at 20,000 ms it goes. `status` is
    // the same element throughout: it is emptied, not replaced.
    act(() => platform.clock.advance(19_999));
    expect(status.textContent).toContain('Network connection restored');
    act(() => platform.clock.advance(1));
    expect(status.textContent).toBe('');

    act(() => platform.network.change('wifi')); // the watch has ended: nothing more
    await flush();
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('REFRESH reloads the grid', async () => {
    // Three loads in turn: the pictures, a failure for the pull, then two pictures for REFRESH.
    const s = scriptedSource(pictures, new NetworkError('offline'), pictures.slice(0, 2));
    const { platform } = mount(undefined, s);
    await flush();
    pull();
    await flush();
    act(() => platform.network.change('mobile'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await flush();
    expect(s.calls).toBe(3);
    // The two buttons are the two thumbnails, so REFRESH itself is gone as well.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('writes "onPaginationTriggered" to the debug log when scrolled down to the end, not when scrolled back', async () => {
    const { platform } = mount();
    await flush();
    const grid = document.querySelector('.pull-scroll') as HTMLElement;
    // The sizes are fixed by hand, not left to layout: the end of the grid is at offset 1500 - 500
    // = 1000.
    Object.defineProperty(grid, 'scrollHeight', { value: 1500 });
    Object.defineProperty(grid, 'clientHeight', { value: 500 });
    // The offset is read once the frame that drew the scroll is over.
    const scrollTo = async (top: number) => {
      grid.scrollTop = top;
      fireEvent.scroll(grid);
      await flush();
    };
    const triggered = () => platform.logs.diagnostics.filter((m) => m === 'onPaginationTriggered').length;
    await scrollTo(600);
    expect(triggered()).toBe(0);
    await scrollTo(1000);
    expect(triggered()).toBe(1);
    // Going back to 990 adds nothing and returning to 1000 fires once, giving two. Scrolling to
    // 1000 again is no movement down, so the count holds.
    await scrollTo(990);
    await scrollTo(1000);
    expect(triggered()).toBe(2);
    await scrollTo(1000);
    expect(triggered()).toBe(2);
    expect(screen.getAllByRole('button')).toHaveLength(pictures.length);
  });

  it('shows "Critical error" for a state it does not know, and logs it', async () => {
    const platform = fakePlatform();
    const world = createWorld(platform, testConfig(), platform.openPreferences('test'), testDeployment);
    // The cast gets a kind outside the union past the type checker, to reach the fallback panel.
    // The cubit can be undefined because drawing this state does not use it.
    const bogus = { kind: 'paused' } as unknown as GalleryState;
    render(
      <WorldContext.Provider value={world}>
        <GalleryContent
          gallery={firstGallery}
          cubit={undefined as unknown as GalleryCubit}
          state={bogus}
          scroller={{ current: null }}
        />
      </WorldContext.Provider>,
    );
    await flush();
    expect(screen.getByRole('heading', { name: 'Critical error' })).toBeTruthy();
    expect(platform.logs.diagnostics).toContain('Error, unknown GalleryCubit state.');
  });

  // Neither example app can be brought to these states in a browser.
  it.each([
    [{ kind: 'loading' }, 'progressbar', 'جارٍ تحميل الصور'],
    [
      { kind: 'error', title: 'gallery.networkError', message: 'gallery.downloadFailed' },
      'heading',
      'خطأ في الشبكة',
    ],
    [{ kind: 'error', title: 'gallery.none', message: 'gallery.noneMessage' }, 'heading', 'لم يُعثر على صور'],
    [{ kind: 'paused' }, 'heading', 'خطأ فادح'],
  ] as const)('on a device in Arabic, the state %o is told in Arabic', (state, role, name) => {
    const platform = fakePlatform();
    // Set before the world is created, so that its texts come out in Arabic; the regional tag
    // 'ar-EG' is enough to select them from the shipped tables.
    platform.locales = ['ar-EG'];
    const world = createWorld(
      platform,
      testConfig(),
      platform.openPreferences('test'),
      testDeployment,
      undefined,
      SHIPPED_TABLES,
    );
    render(
      <WorldContext.Provider value={world}>
        <GalleryContent
          gallery={firstGallery}
          cubit={undefined as unknown as GalleryCubit}
          state={state as unknown as GalleryState}
          scroller={{ current: null }}
        />
      </WorldContext.Provider>,
    );
    expect(screen.getByRole(role, { name })).toBeTruthy();
    // Error states also carry a message, looked up by its id in the world's own texts, and a retry
    // button. The 'paused' row shares the heading role but is checked by name only.
    if (state.kind === 'error') {
      expect(screen.getByRole('alert').textContent).toContain(world.texts.text[state.message]);
      expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    }
  });
});
