// HTTP, signing, device details and the app's lifecycle, as the app asks for them.
import type { PreferenceStore } from './basics';

export interface HttpRequestOptions {
  /** Aborts the request. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /** A plain GET with no added headers; resolves with the body as text whatever the status. */
  getText(url: string, options?: HttpRequestOptions): Promise<string>;
}

export interface Hmac {
  /** HMAC over the UTF-8 bytes of message, keyed with the UTF-8 bytes of key. */
  sign(hash: 'SHA-1' | 'SHA-256', key: string, message: string): Promise<Uint8Array>;
}

export interface DeviceInfo {
  /** The Android API level, or a supported level where the system reports none. */
  platformVersion(): Promise<number>;
  /**
   * The device's Android ID, or undefined when there is none. Off Android it is an identifier of
   * this install, kept in the app's preferences.
   */
  androidId(prefs: Promise<PreferenceStore>): Promise<string | undefined>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): void;
}

/** The analytics platform's default app, once it has been initialised. */
export interface AnalyticsPlatformHandle {
  setCollectionEnabled(enabled: boolean): void;
}

export interface AnalyticsPlatform {
  /** Rejects when the platform cannot be initialised (no options configured, the library failed). */
  initialize(): Promise<AnalyticsPlatformHandle>;
}
