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
import { refuseFramed, runsFramed } from './shell/framed';
import { startUp } from './shell/startup';

// The entry script and what it imports have loaded and run: the start watch stands down.
document.documentElement.setAttribute(STARTED_ATTRIBUTE, '');
if (runsFramed()) {
  refuseFramed();
} else {
  const container = document.getElementById('app') as HTMLElement;
  const platform = createBrowserPlatform(
    import.meta.env.BASE_URL,
    deployment.storeHost,
    deployment.analyticsPlatform,
    deployment.reachabilityUrl,
  );
  void startUp({
    platform,
    content: content(deployment),
    deployment,
    makeWorld: createWorld,
    runRoot: (world) => startRoot(world, (app) => render(app, container)),
    yieldToMain: () => yieldToMain(),
  });

  registerOfflineWorker();
}
