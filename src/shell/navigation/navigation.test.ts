/*
 * Drives the navigator and the navigation stack against a fake platform whose history entries,
 * position and crash reports can be read back. A navigation asks the listeners first, then tells
 * them, and only then changes the stack, which mirrors its entries into the history; a step back
 * in the history travels the other way and may be refused by the page. Tests that use the world's
 * stack start it with the home route before they push or navigate. The later groups compare stack
 * and history entry by entry, and rebuild stacks from recorded history state as a reload would.
 */
import { describe, expect, it } from 'vitest';
import { createWorld } from '../../app/world';
import { FakeHistory, fakePlatform } from '../../platform/testing';
import type { GalleryPageConfig } from '../config/records';
import { testConfig, testDeployment } from '../config/testing';
import { type NavigationListener, PageNavigator } from './navigator';
import { NavigationStack } from './stack';

/**
 * Waits for one timer task. Promise callbacks already queued, and those they queue in turn, run
 * before it, so the checks see the settled state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each test gets its own platform, world and log, so listeners and history entries do not carry
 * over from one test to the next.
 */
function setUp() {
  const platform = fakePlatform();
  const config = testConfig();
  const world = createWorld(platform, config, platform.openPreferences(config.packageId), testDeployment);
  const log: string[] = [];
  // Makes a listener that writes its calls to the shared log, which shows the order across
  // listeners. With `take` true it holds the navigation, and the test lets it go on by calling the
  // `proceed` kept on the object.
  const listener = (name: string, take = false): NavigationListener & { proceed?: () => void } => {
    const l: NavigationListener & { proceed?: () => void } = {
      async beforeNavigate(page, proceed) {
        log.push(`${name}.before ${page.title}`);
        // Each new ask replaces the function kept here, so it belongs to the latest navigation.
        l.proceed = proceed;
        return take;
      },
      onNavigate(page) {
        log.push(`${name}.on ${page.title}`);
      },
    };
    return l;
  };
  // The tests rely on the first configured page being the gallery titled GRAND-PÈRE; the cast
  // checks nothing at run time.
  const gallery = config.pages[0]?.page as GalleryPageConfig;
  return { platform, world, config, log, listener, gallery };
}

describe('PageNavigator', () => {
  it('asks every listener in order, tells every listener, then pushes the page', async () => {
    const { world, log, listener, gallery } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.navigator.addListener(listener('a'));
    world.navigator.addListener(listener('b'));
    await world.navigator.navigate(gallery, world.stack);
    // Asking and telling are two full rounds: no listener is told before the last one has been
    // asked.
    expect(log).toEqual(['a.before GRAND-PÈRE', 'b.before GRAND-PÈRE', 'a.on GRAND-PÈRE', 'b.on GRAND-PÈRE']);
    expect(world.stack.top()?.name).toBe(gallery.route);
  });

  it('waits for a listener that takes over, asking the later ones all the same', async () => {
    const { world, log, listener, gallery } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    const holder = listener('ad', true);
    world.navigator.addListener(holder);
    world.navigator.addListener(listener('b'));
    // The promise settles although the navigation is held, so its end does not mean that the page
    // is open; the stack still has only the home entry.
    await world.navigator.navigate(gallery, world.stack);
    expect(log).toEqual(['ad.before GRAND-PÈRE', 'b.before GRAND-PÈRE']);
    expect(world.stack.length).toBe(1);
    // The rest of the navigation runs within this call: the checks below follow with no wait
    // between.
    holder.proceed?.();
    holder.proceed?.(); // a second call must not open the page twice
    expect(log.slice(2)).toEqual(['ad.on GRAND-PÈRE', 'b.on GRAND-PÈRE']);
    expect(world.stack.length).toBe(2);
  });

  it('a navigation held by a listener is told once, however many hold it; one not held, never', async () => {
    const { platform, log, listener, gallery } = setUp();
    const held: string[] = [];
    // The callback notes the last log line at the moment it is called, which shows how far the
    // asking had come and not just that a hold was reported.
    const navigator = new PageNavigator(platform.crash, () => held.push(log.at(-1) ?? ''));
    navigator.addListener(listener('a'));
    // Run with an empty action, as only the listeners matter here. Listener "a" stays registered
    // for the second run, where it is asked again before the two that hold.
    await navigator.run(gallery, () => {});
    expect(held).toEqual([]);
    navigator.addListener(listener('ad', true));
    navigator.addListener(listener('other ad', true));
    await navigator.run(gallery, () => {});
    // Told as soon as the first has taken it over, before the later ones are asked.
    expect(held).toEqual(['ad.before GRAND-PÈRE']);
  });

  it('reports a failing listener and still opens the page', async () => {
    const { world, platform, log, listener, gallery } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.navigator.addListener({
      beforeNavigate: async () => {
        throw new Error('listener broke');
      },
      onNavigate: () => {},
    });
    world.navigator.addListener(listener('b'));
    await world.navigator.navigate(gallery, world.stack);
    expect(platform.crash.captured).toHaveLength(1);
    const hint = platform.crash.captured[0]?.hint as { exception: string };
    expect(hint.exception).toBe(`Error when navigating to ${gallery.toString()}`);
    expect(
      hint.exception.startsWith('Error when navigating to GalleryPageConfig(route: /photogallery_'),
    ).toBe(true);
    // The failure ends the round of asking, so "b" is never asked, yet it is still told and the
    // page still opens.
    expect(log).toEqual(['b.on GRAND-PÈRE']);
    expect(world.stack.top()?.name).toBe(gallery.route);
  });
});

describe('navigation stack and history', () => {
  it('going back runs the protocol for the page left, pushing nothing', async () => {
    const { world, log, listener, gallery, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.navigator.addListener(listener('a'));
    await world.navigator.navigate(gallery, world.stack);
    expect(platform.history.path).toBe(gallery.route);
    // Drops the lines of the way in, so that what follows comes from the way back alone.
    log.length = 0;
    await world.stack.pop();
    await flush();
    // The page named is the gallery being left, not the home page that comes into view.
    expect(log).toEqual(['a.before GRAND-PÈRE', 'a.on GRAND-PÈRE']);
    expect(world.stack.length).toBe(1);
    expect(platform.history.position).toBe(0);
  });

  it('a deep link opens its page with the home route below it', async () => {
    const { world, gallery, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute }, { name: gallery.route });
    expect(world.stack.entries.value.map((e) => e.name)).toEqual([world.config.homeRoute, gallery.route]);
    // Both entries are put into the history, the home route under an empty path, so a step back
    // from the linked page stays within the app.
    expect(platform.history.entries.map((e) => e.path)).toEqual(['', gallery.route]);
    await world.stack.pop();
    expect(world.stack.top()?.name).toBe(world.config.homeRoute);
  });

  it('a back handled by the page keeps it and gives the browser its entry again', async () => {
    const { world, gallery, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    const entry = world.stack.push({ name: gallery.route });
    let handled = 0;
    // Returns true for the first back only: 1 === 1 keeps the page, 2 === 1 lets the second back
    // remove it.
    world.stack.setWillPop(entry, () => ++handled === 1);
    await world.stack.pop();
    expect(world.stack.top()).toBe(entry);
    expect(platform.history.position).toBe(1);
    await world.stack.pop();
    expect(world.stack.length).toBe(1);
    // Leaving the stack aborts the entry's signal, so work tied to the page can stop.
    expect(entry.signal.aborted).toBe(true);
  });

  it('entries given back after a back the page handled record their trails: a reload there rebuilds their pages', async () => {
    const { world, gallery, platform } = setUp();
    const link = (path: string) => world.pages.resolveLink(path);
    world.stack.setLinkResolver(link);
    world.stack.start({ name: world.config.homeRoute });
    world.stack.push({ name: gallery.route });
    const viewer = world.stack.push({ path: `${gallery.route}/3`, page: gallery.route });
    // Handles every back, so no step can take the viewer away during the test.
    world.stack.setWillPop(viewer, () => true);
    // Two entries back at once (the browser's history list): the viewer keeps both.
    platform.history.go(-2);
    await flush();
    // The gallery survives too, though only the viewer has a handler: an entry below a page that
    // stays cannot be removed.
    expect(world.stack.length).toBe(3);
    expect(platform.history.position).toBe(2);
    const opened = ['', gallery.route, `${gallery.route}/3`];
    // Each trail lists the paths from the home page up to the entry itself, so the three hold one,
    // two and three paths.
    expect(platform.history.entries.map((e) => e.state?.trail)).toEqual([
      opened.slice(0, 1),
      opened.slice(0, 2),
      opened,
    ]);
    // Entry 0 is the home page, with nothing beneath it to rebuild. For the others a new history
    // gets only the entry's path and state, so the new stack has nothing else to rebuild from:
    // entry 1 gives home and gallery, entry 2 the viewer as well.
    for (const at of [1, 2]) {
      const entry = platform.history.entries[at];
      const reloaded = new FakeHistory(entry?.path, entry?.state);
      const stack = new NavigationStack(reloaded, []);
      stack.setLinkResolver(link);
      stack.start({ name: world.config.homeRoute }, link(entry?.path ?? ''));
      expect(
        stack.entries.value.map((e) => e.name ?? e.path),
        `a reload at entry ${at}`,
      ).toEqual([world.config.homeRoute, ...opened.slice(1, at + 1)]);
    }
  });

  it('overlays take a history entry and are told when back closes them', async () => {
    const { world, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    let closed = false;
    world.stack.push({ kind: 'overlay', onPopped: () => (closed = true) });
    platform.history.back(); // the browser's back button
    await flush();
    expect(closed).toBe(true);
    expect(world.stack.length).toBe(1);
  });

  it('an address typed into the bar opens its page above the current one', async () => {
    const { world, gallery, platform } = setUp();
    // Knows the gallery's address alone; any other is unresolved.
    world.stack.setLinkResolver((path) => (path === gallery.route ? { name: path } : undefined));
    world.stack.start({ name: world.config.homeRoute });
    platform.history.visit(gallery.route);
    await flush();
    expect(world.stack.top()?.name).toBe(gallery.route);
    // An address that resolves to no page leaves the stack at two entries, and the history shows
    // the gallery's address again.
    platform.history.visit('/nowhere');
    await flush();
    expect(platform.history.path).toBe(gallery.route);
    expect(world.stack.length).toBe(2);
    await world.stack.pop();
    expect(world.stack.top()?.name).toBe(world.config.homeRoute);
  });

  it('observers set orientations and record breadcrumbs for pushes and pops', async () => {
    const { world, platform, gallery } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.stack.push({ name: gallery.route });
    await world.stack.pop();
    // One setting for the push and one for the pop; starting the stack adds neither an orientation
    // nor a breadcrumb.
    expect(platform.orientations).toHaveLength(2);
    expect(platform.crash.breadcrumbs.map((b) => [b.message, b.data])).toEqual([
      ['didPush', { from: world.config.homeRoute, to: gallery.route }],
      ['didPop', { from: gallery.route, to: world.config.homeRoute }],
    ]);
  });
});

describe('the stack and the history agree', () => {
  it('an overlay pushed by a listener on the way back stays, over the settled stack', async () => {
    const { world, gallery, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.stack.push({ name: gallery.route });
    let closed = false;
    // Pushes while the back is still being announced, when the history has already moved but the
    // listeners have not all answered. It returns false, so the navigation is not held.
    world.navigator.addListener({
      beforeNavigate: async () => {
        world.stack.push({ kind: 'overlay', onPopped: () => (closed = true) });
        return false;
      },
      onNavigate: () => {},
    });
    platform.history.back();
    await flush();
    expect(closed).toBe(false);
    expect(world.stack.entries.value.map((e) => e.kind)).toEqual(['page', 'overlay']);
    // The overlay takes position 1, where the gallery was, directly above the home entry.
    expect(platform.history.position).toBe(1);
    // The trail names pages only: the overlay adds no path of its own and is marked by the flag,
    // which lets a reload there step off it.
    expect(platform.history.entries[1]?.state).toEqual({ index: 1, trail: [''], overlay: true });
  });

  it('overlays keep the address of the page beneath', () => {
    const { world, gallery, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.stack.push({ name: gallery.route });
    world.stack.push({ kind: 'overlay' });
    expect(platform.history.path).toBe(gallery.route);
  });

  it('an entry given a new address keeps it in the history and in the entries pushed above it', () => {
    const { world, gallery, platform } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.stack.push({ name: gallery.route });
    const viewer = world.stack.push({ path: `${gallery.route}/1`, page: gallery.route });
    world.stack.setPath(viewer, `${gallery.route}/2`);
    expect(platform.history.path).toBe(`${gallery.route}/2`);
    world.stack.push({ kind: 'overlay' });
    expect(platform.history.path).toBe(`${gallery.route}/2`);
    // The trail carries "/2", the address set later, and not the "/1" the viewer was pushed with;
    // otherwise a reload under the overlay would go back to the earlier picture.
    expect(platform.history.entries.at(-1)?.state?.trail).toEqual(['', gallery.route, `${gallery.route}/2`]);
  });

  it('a route object counts as its page on the way back', async () => {
    const { world, gallery, log, listener } = setUp();
    world.stack.start({ name: world.config.homeRoute });
    world.stack.push({ path: `${gallery.route}/1`, page: gallery.route });
    world.stack.push({ name: '/about' });
    // Removes the about page before the listener is added, so the log holds only the step back
    // from the viewer. That entry has no name, and its `page` field leads to the gallery's
    // configuration.
    await world.stack.pop();
    world.navigator.addListener(listener('a'));
    await world.stack.pop();
    await flush();
    expect(log).toEqual(['a.before GRAND-PÈRE', 'a.on GRAND-PÈRE']);
  });
});

describe('starting at an address', () => {
  // Resolves the gallery to a named entry and anything below it to a path with its page. The slash
  // in the prefix keeps out a route that merely begins with the same characters.
  const resolver = (gallery: GalleryPageConfig) => (path: string) =>
    path === gallery.route
      ? { name: path }
      : path.startsWith(`${gallery.route}/`)
        ? { path, page: gallery.route }
        : undefined;

  it('a shared viewer address opens its gallery beneath it', () => {
    const { world, gallery, platform } = setUp();
    world.stack.setLinkResolver(resolver(gallery));
    // Only the viewer is passed in; starting the stack puts the gallery between it and the home
    // page.
    world.stack.start({ name: world.config.homeRoute }, { path: `${gallery.route}/3`, page: gallery.route });
    expect(world.stack.entries.value.map((e) => e.name ?? e.path)).toEqual([
      world.config.homeRoute,
      gallery.route,
      `${gallery.route}/3`,
    ]);
    expect(platform.history.entries.map((e) => e.path)).toEqual(['', gallery.route, `${gallery.route}/3`]);
  });

  // `base` is the history index where the home page belongs and `at` the position after the
  // rebuild, two above it. The deep entry has index 5 and a trail of three, so its home is at 5 -
  // 2 = 3. The overlay at index 3 adds nothing to the trail, so its viewer is at 2.
  it.each([
    ['a page', { index: 2, trail: ['', 'G', 'G/3'] }, 0, 2],
    ['an overlay, stepped off', { index: 3, trail: ['', 'G', 'G/3'], overlay: true }, 0, 2],
    ['a page no longer configured', { index: 2, trail: ['', '/gone', 'G/3'] }, 0, 2],
    ['an entry deep in the history', { index: 5, trail: ['', 'G', 'G/3'] }, 3, 5],
  ])('a reload at %s rebuilds the pages it was opened from', (_, state, base, at) => {
    const { world, gallery, platform } = setUp();
    // "G" stands for the gallery's route, which is not known when the table is built.
    const trail = state.trail.map((p) => p.replace('G', gallery.route));
    const opened = { ...state, trail };
    const history = new FakeHistory(trail.at(-1), opened);
    // Fills the history up to the reloaded index, so that the position set next points at a real
    // entry. The entries below carry an index but no trail: the pages must come from the reloaded
    // entry's state.
    history.entries = Array.from({ length: state.index + 1 }, (_, i) =>
      i === state.index ? { state: opened, path: trail.at(-1) ?? '' } : { state: { index: i }, path: '' },
    );
    history.position = state.index;
    history.initialState = () => opened;
    const stack = new NavigationStack(history, []);
    stack.setLinkResolver(resolver(gallery));
    stack.start({ name: world.config.homeRoute }, { path: trail.at(-1) ?? '', page: gallery.route });
    // The same three pages are expected in each case, even where the trail names "/gone", which
    // the resolver does not know: the gallery still ends up beneath the viewer.
    expect(stack.entries.value.map((e) => e.name ?? e.path)).toEqual([
      world.config.homeRoute,
      gallery.route,
      `${gallery.route}/3`,
    ]);
    expect(history.position).toBe(at);
    // The index stored in the state must match the entry's place in the history, not its place in
    // the stack: 5 in the deep case, though the viewer is the third page.
    expect(history.entries[at]?.state?.index).toBe(base + 2);
    void platform;
  });
});
