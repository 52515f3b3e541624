// The temporary directory, the wallpaper service and the share sheet the image actions use.

export const NO_TEMP_DIRECTORY = 'Unable to get temporary directory';

/** The platform gives no temporary directory (no private file system, storage switched off). */
export class TemporaryDirectoryUnavailable extends Error {
  override readonly name = 'TemporaryDirectoryUnavailable';
  constructor(cause?: unknown) {
    super(NO_TEMP_DIRECTORY, cause === undefined ? undefined : { cause });
  }
}

export interface TempFile {
  /** The file's path, as handed to platform services. */
  readonly path: string;
  readonly name: string;
  /** The bytes the file holds now. */
  read(): Promise<Blob>;
}

export interface TempDirectory {
  readonly path: string;
  /** Creates or truncates the file and writes exactly these bytes. */
  write(name: string, bytes: Blob): Promise<TempFile>;
}

export interface TempStorage {
  /** Fails with TemporaryDirectoryUnavailable when the platform gives none. */
  directory(): Promise<TempDirectory>;
}

export type WallpaperOperation =
  'set_home_wallpaper_file' | 'set_lock_wallpaper_file' | 'set_both_wallpaper_file';

export interface WallpaperService {
  /** False where the platform is known to be unable to set a wallpaper: nobody is asked to choose then. */
  readonly settable?: boolean;
  /** True only when the wallpaper was set. `picture` is the file at `args.url`, for a service that needs its bytes. */
  apply(
    operation: WallpaperOperation,
    args: { url: string; goToHome: boolean },
    picture?: TempFile,
  ): Promise<boolean>;
}

export interface ShareSheet {
  /** Whether files go to a share sheet (true) or are saved as downloads (false). */
  readonly sharesFiles: () => boolean;
  share(files: readonly File[]): Promise<void>;
  /** Saves the files on the device (a download). */
  save(files: readonly File[]): Promise<void>;
}
