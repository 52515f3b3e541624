// Entry point: the start-up sequence.
import '@fontsource/lato/latin-700.css';
import '@fontsource/roboto/latin-300.css';
import './shell/fonts.css';
import './shell/app.css';
import content from '@app/content';
import deployment from '@app/deployment.json';
import { render } from 'preact';
import { createWorld } from './app/world';
import { createBrowserPlatform } from './platform/browser';
import { registerOfflineWorker } from './platform/browser/offline';
import { startRoot } from './shell/App';
import { refuseFramed, runsFramed } from './shell/framed';
import { startUp } from './shell/startup';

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
  });

  registerOfflineWorker();
}
