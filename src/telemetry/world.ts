import { type ShellWorld, useWorld } from '../shell/context';
import type { AnalyticsClient } from './analyticsClient';
import type { GamificationModel } from './gamification/model';

/** What the campaign views read from the app's world; the composition root's world extends it. */
export interface TelemetryWorld extends ShellWorld {
  readonly gamification: GamificationModel;
  readonly analytics: AnalyticsClient;
}

export function useTelemetryWorld(): TelemetryWorld {
  return useWorld() as TelemetryWorld;
}
