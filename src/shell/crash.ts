// What the app hands to crash reporting.
import type { CrashEvent, CrashOptions } from '../platform/types';
import type { AppConfig } from './config/records';

export const ERROR_SAMPLE_RATE = 0.1;

export function releaseText(
  app: Pick<AppConfig, 'packageId' | 'version' | 'buildNumber' | 'builderVersion'>,
): string {
  return `${app.packageId}+${app.version}+${app.buildNumber}@${app.builderVersion}`;
}

/** A text hint names the activity the error happened in; the hook never drops an event. */
export function beforeSend(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...(event.tags ?? {}), activity: hint } };
}

export function crashOptions(app: AppConfig): CrashOptions {
  return {
    serviceAddress: app.crashReporting.serviceAddress,
    release: releaseText(app),
    sampleRate: ERROR_SAMPLE_RATE,
    beforeSend,
  };
}

export function scopeTags(app: AppConfig): Record<string, string> {
  return {
    builderVersion: app.builderVersion,
    appId: app.packageId,
    appVersion: app.version,
    versionCode: String(app.buildNumber),
  };
}
