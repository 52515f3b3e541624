// The viewer's crop and wallpaper preparation: load the picture, crop it, write the cropped file.
import { type TempFile, TemporaryDirectoryUnavailable, type TempStorage } from '../../platform/files';
import { isNetworkError } from '../../platform/network';
import type { AssetBundle, Logs } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { StateHolder } from '../../shell/state';
import type { TextId } from '../../shell/texts';

export const DOWNLOAD_FAILED: TextId = 'wallpaper.downloadFailed';
export const WALLPAPER_ERROR: TextId = 'wallpaper.error';
export const NOT_PREPARED: TextId = 'wallpaper.notPrepared';
export const CROPPED_FILE = 'cropped_image.jpg';

export type ViewerState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'cropping'; readonly picture: GalleryImage; readonly bytes: Blob }
  | { readonly kind: 'cropped'; readonly file: TempFile }
  | { readonly kind: 'failed'; readonly message: TextId };

/** Mistakes in the code rather than failures of the world: they go on to crash reporting. */
const isProgrammingError = (e: unknown) =>
  e instanceof TypeError ||
  e instanceof RangeError ||
  e instanceof ReferenceError ||
  e instanceof SyntaxError;

export class ViewerModel extends StateHolder<ViewerState> {
  readonly #assets: AssetBundle;
  readonly #temp: TempStorage;
  readonly #logs: Logs;

  constructor(deps: { assets: AssetBundle; temp: TempStorage; logs: Logs }) {
    super({ kind: 'idle' });
    this.#assets = deps.assets;
    this.#temp = deps.temp;
    this.#logs = deps.logs;
  }

  /** Loads the picture and opens the crop screen on it. */
  async setAsWallpaper(picture: GalleryImage): Promise<void> {
    if (this.state.kind === 'busy') return;
    this.emit({ kind: 'busy' });
    let bytes: Blob;
    try {
      bytes = await this.#assets.load(picture.image.assetPath);
    } catch (e) {
      this.#logs.diagnostic(String(e));
      this.emit({ kind: 'failed', message: isNetworkError(e) ? DOWNLOAD_FAILED : WALLPAPER_ERROR });
      if (isProgrammingError(e)) throw e;
      return;
    }
    this.emit({ kind: 'cropping', picture, bytes });
  }

  closeCrop(): void {
    this.emit({ kind: 'idle' });
  }

  /** Takes the framed region from the crop view and writes it to the temporary directory. */
  async crop(cropped: () => Promise<Blob>): Promise<void> {
    if (this.state.kind !== 'cropping') return;
    this.emit({ kind: 'busy' });
    try {
      const bytes = await cropped();
      const dir = await this.#temp.directory();
      this.emit({ kind: 'cropped', file: await dir.write(CROPPED_FILE, bytes) });
    } catch (e) {
      this.#logs.diagnostic(String(e));
      this.emit({
        kind: 'failed',
        message: e instanceof TemporaryDirectoryUnavailable ? NOT_PREPARED : WALLPAPER_ERROR,
      });
      if (isProgrammingError(e)) throw e;
    }
  }
}
