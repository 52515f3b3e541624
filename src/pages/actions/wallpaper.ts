// Applying a cropped picture as the wallpaper, and the outcome the page shows as a notice.
import type { TempFile, WallpaperOperation, WallpaperService } from '../../platform/files';
import type { Logs } from '../../platform/types';
import { StateHolder } from '../../shell/state';
import type { TextId } from '../../shell/texts';

/**
 * The order matters: `locationCode` turns a position in this list into the service's code, so
 * reordering it would set the wrong screen.
 */
export const WALLPAPER_LOCATIONS = ['homeScreen', 'lockScreen', 'both'] as const;
export type WallpaperLocation = (typeof WALLPAPER_LOCATIONS)[number];

export const APPLIED_MESSAGE: TextId = 'wallpaper.applied';
export const NOT_APPLIED_MESSAGE: TextId = 'wallpaper.notApplied';

const OPERATIONS: Readonly<Record<1 | 2 | 3, WallpaperOperation>> = {
  1: 'set_home_wallpaper_file',
  2: 'set_lock_wallpaper_file',
  3: 'set_both_wallpaper_file',
};

/** The service's location code: 1 for the first location, 2 for the second, 3 from the third on. */
export function locationCode(index: number): 1 | 2 | 3 {
  // `indexOf` gives -1 for an unknown value, which falls to code 1, the home screen; 2 and above
  // give 3.
  return index <= 0 ? 1 : index === 1 ? 2 : 3;
}

/**
 * For example, 'lockScreen' is at index 1, which gives code 2 and so 'set_lock_wallpaper_file'.
 */
export function wallpaperOperation(location: WallpaperLocation): WallpaperOperation {
  return OPERATIONS[locationCode(WALLPAPER_LOCATIONS.indexOf(location))];
}

export type WallpaperState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'applying' }
  | { readonly kind: 'applied'; readonly message: TextId }
  | { readonly kind: 'failed'; readonly message: TextId; readonly file: TempFile };

export class WallpaperModel extends StateHolder<WallpaperState> {
  readonly #service: WallpaperService;
  readonly #logs: Logs;

  constructor(service: WallpaperService, logs: Logs) {
    super({ kind: 'idle' });
    this.#service = service;
    this.#logs = logs;
  }

  /**
   * Emits 'applying', then one outcome. A service that answers false and one that throws both end
   * in 'failed', so callers learn the result from the state, not from a rejection; only the throw
   * is logged. The failed state carries `file`, so its reader still has the picture at hand.
   */
  async apply(file: TempFile, location: WallpaperLocation): Promise<void> {
    this.emit({ kind: 'applying' });
    let applied = false;
    try {
      applied = await this.#service.apply(
        wallpaperOperation(location),
        { url: file.path, goToHome: false },
        file,
      );
    } catch (e) {
      this.#logs.diagnostic(String(e));
    }
    this.emit(
      applied
        ? { kind: 'applied', message: APPLIED_MESSAGE }
        : { kind: 'failed', message: NOT_APPLIED_MESSAGE, file },
    );
  }
}
