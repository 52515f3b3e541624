// Entry point: the start-up sequence.
import './shell/fonts.css';
import './shell/app.css';
import content from '@app/content';
import deployment from '@app/deployment.json';
import { render } from 'preact';
import { createWorld } from './app/world';
import { createBrowserPlatform } from './platform/browser';
import { yieldToMain } from './platform/browser/idle';
import { registerOfflineWorker } from './platform/browser/offline';
import { STARTED_ATTRIBUTE } from './platform/browser/startedMark';
import { startRoot } from './shell/App';
import { afterFirstScreen } from './shell/firstScreen';
import { refuseFramed, runsFramed } from './shell/framed';
import { supportedLocale } from './shell/locale';
import { startUp } from './shell/startup';
import { shippedTexts } from './shell/texts';

// The entry script and what it imports have loaded and run: the start watch stands down.
document.documentElement.setAttribute(STARTED_ATTRIBUTE, '');

/** The whole HTML is parsed: a page opened from its address starts this script while it still comes. */
const parsed = () =>
  document.readyState !== 'loading'
    ? Promise.resolve()
    : new Promise<void>((done) =>
        document.addEventListener('readystatechange', () => done(), { once: true }),
      );

void parsed().then(start);

function start() {
  if (runsFramed()) {
    void refuseFramed(document, content(deployment).texts);
    return;
  }
  // The module's own evaluation ends here: each start-up step runs in a task of its own, so that
  // none holds the page long on a slow or busy phone.
  void yieldToMain().then(() => {
    const container = document.getElementById('app') as HTMLElement;
    const platform = createBrowserPlatform(
      import.meta.env.BASE_URL,
      deployment.storeHost,
      deployment.analyticsPlatform,
      deployment.reachabilityUrl,
    );
    const appContent = content(deployment);
    // A gallery opened from its address draws its first row with the picture reader, whose thread
    // takes a while to start: it starts now, with the app, rather than once the page is drawn.
    const opened = platform.history.initialPath();
    if (
      appContent.pages.some(
        (p: { kind: string; route: string }) => p.kind === 'gallery' && p.route === opened,
      )
    )
      platform.assets.warm?.();
    // The runtime's own table for the device's language, when it ships one, comes before the world
    // is made (English, which every device has, is in this script; a table that fails to come
    // leaves the texts English rather than the app not starting).
    const language = supportedLocale(platform.locale.preferredLocales()).language;
    void shippedTexts(language)
      .catch(() => ({}))
      .then((shipped) =>
        startUp({
          platform,
          content: appContent,
          deployment,
          makeWorld: (p, c, prefs, d) => createWorld(p, c, prefs, d, undefined, shipped),
          // The app is drawn in a task of its own, after the routes and services have started.
          runRoot: (world) =>
            startRoot(world, (app) => void yieldToMain().then(() => render(app, container))),
          yieldToMain: () => yieldToMain(),
        }),
      );

    // The worker's install fetches the whole app: on a page opened from its address the page has
    // loaded long before its first screen's pictures are drawn, and they would share the network.
    afterFirstScreen(document, () => registerOfflineWorker());
  });
}
