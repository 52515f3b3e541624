/*
 * Starts the whole app on a fake platform and checks that a click on an app bar action goes
 * through the navigator. A listener takes the navigation over and keeps the function that
 * continues it, so the state can be looked at while held and again after letting go. Both listener
 * methods write to one list, which shows their order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorld } from '../app/world';
import { fakePlatform } from '../platform/testing';
import { startRoot } from './App';
import { testConfig, testDeployment } from './config/testing';
import type { NavigationListener } from './navigation/navigator';

afterEach(cleanup);

/**
 * Waits 10 ms of real time inside `act`, so that pending promises and the renders they cause can
 * finish first.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

/** The app with an action on its dashboard's bar that opens the first gallery. */
function start() {
  const platform = fakePlatform();
  let galleryRoute = '';
  const config = testConfig((c) => {
    const gallery = c.pages.find((p) => p.kind === 'gallery');
    const dashboard = c.pages.find((p) => p.kind === 'dashboard');
    if (!gallery || !dashboard) throw new Error('the test app has a dashboard and a gallery');
    galleryRoute = gallery.route;
    dashboard.actions = [{ label: 'Pictures', icon: gallery.icon, route: gallery.route }];
  });
  const world = createWorld(platform, config, platform.openPreferences(config.packageId), testDeployment);
  const asked: string[] = [];
  let proceed: (() => void) | undefined;
  // Takes the navigation over, as an interstitial does.
  const listener: NavigationListener = {
    // Answering true holds the navigation: the page opens only once `go` is called.
    beforeNavigate: async (page, go) => {
      asked.push(`before ${page.route}`);
      proceed = go;
      return true;
    },
    onNavigate: (page) => {
      asked.push(`on ${page.route}`);
    },
  };
  world.navigator.addListener(listener);
  startRoot(world, (app) => render(app));
  // `proceed` is wrapped because it is still undefined when `start` returns; the first navigation
  // sets it.
  return { world, asked, galleryRoute, proceed: () => proceed?.() };
}

describe('app bar actions', () => {
  it("open an action's page through the navigator: its listeners hold it and are told", async () => {
    const { world, asked, galleryRoute, proceed } = start();
    fireEvent.click(await screen.findByRole('button', { name: 'Pictures' }));
    await settle();
    expect(asked).toEqual([`before ${galleryRoute}`]);
    expect(world.stack.length).toBe(1);
    proceed();
    expect(asked).toEqual([`before ${galleryRoute}`, `on ${galleryRoute}`]);
    expect(world.stack.top()?.name).toBe(galleryRoute);
  });
});
