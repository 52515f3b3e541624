// The start-up sequence, in its order.
import { DISCARD_DIAGNOSTICS, type Platform, type PreferenceStore } from '../platform/types';
import { buildAppConfig } from './config/build';
import type { AppConfig } from './config/records';
import type { AppContent, Deployment } from './config/schema';
import type { ShellWorld } from './context';
import { crashOptions, scopeTags } from './crash';

export interface StartUpInput<W extends ShellWorld> {
  readonly platform: Platform;
  readonly content: AppContent;
  readonly deployment: Deployment;
  /** Builds the world (the composition root's; tests put their own services in). */
  readonly makeWorld: (
    platform: Platform,
    config: AppConfig,
    prefs: Promise<PreferenceStore>,
    deployment: Deployment,
  ) => W;
  /** Runs the root application. */
  readonly runRoot: (world: W) => void;
  /** Lets the browser draw and answer input between the steps (none in tests). */
  readonly yieldToMain?: () => Promise<void>;
}

export async function startUp<W extends ShellWorld>(input: StartUpInput<W>): Promise<W> {
  const { platform } = input;
  const breather = input.yieldToMain ?? (() => Promise.resolve());
  // The user-interface binding is the document itself: nothing to set up.
  const prefs: Promise<PreferenceStore> = platform.openPreferences(input.content.packageId);
  prefs.catch(() => {}); // its users handle a store that cannot be opened
  const config = buildAppConfig(input.content, input.deployment);
  platform.logs.setDiagnosticSink(DISCARD_DIAGNOSTICS);
  await breather();
  const world = input.makeWorld(platform, config, prefs, input.deployment);
  await breather();

  let scopeConfigured!: () => void;
  const scoped = new Promise<void>((resolve) => {
    scopeConfigured = resolve;
  });
  const appRunner = () => {
    void (async () => {
      await breather();
      await world.initAdvertising().catch(() => {});
      await scoped;
      await breather();
      world.initAnalyticsPlatform().catch(() => {});
      await breather();
      input.runRoot(world);
    })();
  };
  await platform.crash.init(crashOptions(config), appRunner);
  platform.crash.setUser(config.crashReporting.accountId);
  platform.crash.setTags(scopeTags(config));
  scopeConfigured();
  return world;
}
