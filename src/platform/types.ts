// What the app asks of the platform it runs on. Parts call only these; tests hand in fakes.
import type { Clock, PreferenceStore } from './basics';
import type { ShareSheet, TempStorage, WallpaperService } from './files';
import type { HostBridge } from './host/bridge';
import type { AnalyticsPlatform, DeviceInfo, Hmac, HttpClient, Lifecycle } from './net';
import type { NetworkMonitor } from './network';

export type { Clock, PreferenceStore, TimerHandle } from './basics';

/** The diagnostic sink that discards every message (start-up sets it). */
export const DISCARD_DIAGNOSTICS = (_message: string): void => {};

/** The three log channels. */
export interface Logs {
  /**
   * App diagnostics; start-up points it at a sink that discards. A message costly to write (a
   * gallery's whole list) may be given as a function: the discarding sink never calls it.
   */
  diagnostic(message: string | (() => string)): void;
  setDiagnosticSink(sink: (message: string) => void): void;
  /** Developer log: each line timestamped with a running sequence number. */
  developer(message: string): void;
  /** Console output. */
  console(message: string): void;
}

export interface AssetBundle {
  /** Address of an asset, for the browser to load directly. */
  url(assetPath: string): string;
  text(assetPath: string): Promise<string>;
  bytes(assetPath: string): Promise<ArrayBuffer>;
  /**
   * Loads an asset, telling its progress as a fraction when the size is known (undefined otherwise).
   * Fails with AssetMissing when there is no such asset, with NetworkError when it cannot be fetched.
   */
  load(
    assetPath: string,
    onProgress?: (fraction: number | undefined) => void,
    signal?: AbortSignal,
  ): Promise<Blob>;
  /**
   * Loads a picture as `load` does, for an image element to draw: its address, and the way to give
   * its memory back once nothing shows it. (Without it, `load` and an address made here.)
   */
  picture?(
    assetPath: string,
    onProgress?: (fraction: number | undefined) => void,
    signal?: AbortSignal,
  ): Promise<LoadedPicture>;
  /**
   * The way to draw pictures into `canvas` off this thread, where the browser can: the canvas is
   * handed over for good when this is first asked. Undefined where it cannot (an image element will do).
   */
  canvas?(canvas: HTMLCanvasElement): PictureCanvas | undefined;
  /** Starts what reads pictures off this thread, ahead of the first picture asked for. */
  warm?(): void;
}

/** A canvas whose pictures are read, decoded and drawn on another thread. */
export interface PictureCanvas {
  /**
   * Loads a picture as `load` does and draws it, cover-fitted at width x height pixels, in place of
   * what the canvas showed. A later drawing wins over an earlier one still on its way.
   */
  draw(
    assetPath: string,
    width: number,
    height: number,
    onProgress?: (fraction: number | undefined) => void,
    signal?: AbortSignal,
  ): Promise<DrawnPicture>;
  /** The canvas has left the page: what the other thread keeps for it goes. */
  close(): void;
}

export interface LoadedPicture {
  readonly url: string;
  release(): void;
}

/** A picture drawn into a canvas: its address too (for an image to show it), and its own size. */
export interface DrawnPicture extends LoadedPicture {
  readonly width: number;
  readonly height: number;
}

/** A picture read as bytes, given an address on this thread. */
export function addressOf(blob: Blob): LoadedPicture {
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** The asset bundle has no file at that path. */
export class AssetMissing extends Error {
  override readonly name = 'AssetMissing';
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens an address in an outside application, never inside the app. */
  launch(url: string): Promise<void>;
}

export interface StoreLauncher {
  /** Opens the app's listing in the store (its web page in a browser). */
  openListing(packageId: string): Promise<'store' | 'browser' | 'error'>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  setPreferred(orientations: readonly Orientation[]): void;
}

export interface LocaleSource {
  /** The user's preferred locales, most preferred first (BCP 47 tags). */
  preferredLocales(): readonly string[];
}

export interface DocumentControl {
  /** Sets the language and writing direction of the whole document. */
  setLocale(lang: string, dir: 'ltr' | 'rtl'): void;
  setTitle(title: string): void;
}

export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashOptions {
  serviceAddress: string;
  release: string;
  sampleRate: number;
  beforeSend(event: CrashEvent, hint: unknown): CrashEvent | null;
}

export interface CrashReporter {
  /** Starts reporting and then calls runner, whose uncaught errors are reported. */
  init(options: CrashOptions, runner: () => void): Promise<void>;
  setUser(id: string): void;
  setTags(tags: Record<string, string>): void;
  /** Resolves when the report has been handed over (or dropped). */
  capture(error: unknown, hint?: string | Record<string, unknown>): Promise<void>;
  breadcrumb(category: string, message: string, data?: Record<string, unknown>): void;
}

export interface HistoryEntryState {
  readonly index: number;
  /** Paths of the pages from the first up to the one this entry shows, so a reload rebuilds them. */
  readonly trail?: readonly string[];
  /** The entry of an overlay (drawer, dialog, full-screen ad) over the last page of the trail. */
  readonly overlay?: boolean;
}

/** The browser's session history, as the navigation stack mirrors it. */
export interface HistoryPort {
  /** The app path the document was opened at ("" for the start page). */
  initialPath(): string;
  /** The state of the entry the document was opened at, when it is one of ours (a reload). */
  initialState(): HistoryEntryState | undefined;
  push(state: HistoryEntryState, path: string): void;
  replace(state: HistoryEntryState, path: string): void;
  back(): void;
  go(delta: number): void;
  /** Called with the state and path of the entry that became current (no state: an entry not ours). */
  onPop(listener: (state: HistoryEntryState | undefined, path: string) => void): void;
}

/** When work runs beside the drawing of the page. */
export interface TaskScheduler {
  /** Runs work once the page has loaded and the browser is idle: nothing of it competes with the first view. */
  afterFirstView(work: () => void): void;
  /** Ends the current task so the browser can draw and answer input; the rest runs in a new one. */
  yieldToMain(): Promise<void>;
}

/** A periodic timer off the main thread; the first tick comes one full period after the start. */
export interface PeriodicSource {
  start(periodMs: number, onTick: () => void): Promise<void>;
}

export interface Platform {
  readonly clock: Clock;
  readonly random: () => number;
  readonly logs: Logs;
  readonly assets: AssetBundle;
  readonly links: UrlLauncher;
  readonly store: StoreLauncher;
  readonly orientation: OrientationControl;
  readonly locale: LocaleSource;
  readonly document: DocumentControl;
  readonly crash: CrashReporter;
  readonly history: HistoryPort;
  readonly periodic: PeriodicSource;
  readonly tasks: TaskScheduler;
  readonly network: NetworkMonitor;
  /** Opens the preference store; rejects when storage cannot be had. */
  openPreferences(namespace: string): Promise<PreferenceStore>;
  readonly http: HttpClient;
  readonly hmac: Hmac;
  readonly device: DeviceInfo;
  readonly lifecycle: Lifecycle;
  readonly analyticsPlatform: AnalyticsPlatform;
  readonly tempStorage: TempStorage;
  /** The native shell's when there is one; a plain browser's answers false. */
  readonly wallpaper: WallpaperService;
  readonly shareSheet: ShareSheet;
  /** The native shell the app runs in, if any: consent, host channels and the ad SDK go through it. */
  readonly hostBridge?: HostBridge;
}
