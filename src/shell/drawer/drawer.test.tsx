/*
 * Runs the whole app on a fake platform and drives its navigation drawer through clicks, back and
 * scroll events. `start` builds a world, registers a listener that logs navigator calls into
 * `asked`, and renders the app; `openDrawer` then needs that rendered menu button. The tests read
 * the outcome from the log, the stack's entries and the scroll position kept in `pageStorage`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld } from '../../app/world';
import { fakePlatform } from '../../platform/testing';
import { startRoot } from '../App';
import { testConfig, testDeployment } from '../config/testing';
import type { NavigationListener } from '../navigation/navigator';

afterEach(cleanup);

/**
 * Closing and then opening a page spans several promises, so a real 10 ms pause inside `act` lets
 * them run and the resulting renders flush before anything is checked.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

function start() {
  const platform = fakePlatform();
  const config = testConfig();
  const world = createWorld(platform, config, platform.openPreferences(config.packageId), testDeployment);
  const asked: string[] = [];
  const listener: NavigationListener = {
    beforeNavigate: async (page) => {
      asked.push(`before ${page.title}`);
      // False lets the navigation go ahead: the first test expects an `on` entry right after the
      // `before` one.
      return false;
    },
    onNavigate: (page) => {
      asked.push(`on ${page.title}`);
    },
  };
  world.navigator.addListener(listener);
  startRoot(world, (app) => render(app));
  return { world, platform, asked };
}

async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  // The drawer's code loads when it is first opened (slowly on a busy machine: the test transforms it).
  return screen.findByRole('dialog', { name: 'Navigation menu' }, { timeout: 10_000 });
}

describe('navigation drawer', () => {
  it("closes, then opens the dashboard's own row as a second dashboard through the navigator", async () => {
    const { world, asked } = start();
    const drawer = await openDrawer();
    expect(world.stack.top()?.kind).toBe('overlay');
    fireEvent.click(within(drawer).getByRole('button', { name: 'TALLOWEN' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(asked).toEqual(['before TALLOWEN', 'on TALLOWEN']);
    // Two page entries and no overlay: the drawer's own entry is gone before the row's page is
    // pushed, because `go` awaits `onClose` first.
    expect(world.stack.entries.value.map((e) => [e.kind, e.name])).toEqual([
      ['page', world.config.homeRoute],
      ['page', world.config.homeRoute],
    ]);
  });

  it('pushes the about page directly, without asking the navigator', async () => {
    const { world, asked } = start();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    await settle();
    expect(asked).toEqual([]);
    expect(world.stack.top()?.name).toBe('/about');
  });

  it('closes on back and on a tap outside the panel, opening nothing', async () => {
    const { world, platform } = start();
    await openDrawer();
    platform.history.back();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    const drawer = await openDrawer();
    fireEvent.click(drawer); // the backdrop belongs to the dialog itself
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both dismissals took their overlay entry with them, leaving the one page the app started
    // with.
    expect(world.stack.length).toBe(1);
  });

  it('keeps the scroll position when a scroll is told after the drawer closed', async () => {
    const { world } = start();
    const drawer = (await openDrawer()) as HTMLDialogElement;
    const list = drawer.querySelector('.drawer-list') as HTMLElement;
    list.scrollTop = 40;
    fireEvent.scroll(list);
    expect(world.pageStorage.get('drawer')).toBe(40);
    // Closed before the browser told the scroll: the list is hidden and reads 0.
    drawer.removeAttribute('open');
    // The scroll handler skips a dialog that is not open; without that check this 0 would replace
    // the stored 40.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(world.pageStorage.get('drawer')).toBe(40);
  });
});
