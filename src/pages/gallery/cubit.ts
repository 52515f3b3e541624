// The gallery page's state: the pictures, and how loading them went.

import { isNetworkError, type NetworkMonitor } from '../../platform/network';
import type { Logs } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { NetworkRetry } from '../../shell/networkRetry';
import { StateHolder } from '../../shell/state';
import type { TextId } from '../../shell/texts';
import type { PictureSource } from './repository';

export type GalleryState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'loaded';
      readonly pictures: readonly GalleryImage[];
      /**
       * Set while only the first part of a long list is in: how many pictures the gallery has (the
       * grid is that long from the start, its cells past the part waiting for the rest).
       */
      readonly count?: number;
    }
  | { readonly kind: 'reloading'; readonly pictures: readonly GalleryImage[] }
  | {
      readonly kind: 'reloadFailed';
      readonly pictures: readonly GalleryImage[];
      readonly title: TextId;
      readonly message: TextId;
    }
  | { readonly kind: 'connectionRestored'; readonly pictures: readonly GalleryImage[] }
  | { readonly kind: 'error'; readonly title: TextId; readonly message: TextId };

export const NETWORK_ERROR: TextId = 'gallery.networkError';
export const DOWNLOAD_MESSAGE: TextId = 'gallery.downloadFailed';
export const ERROR: TextId = 'gallery.error';
export const ERROR_MESSAGE: TextId = 'gallery.errorMessage';
export const NO_PICTURES: TextId = 'gallery.none';
export const NO_PICTURES_MESSAGE: TextId = 'gallery.noneMessage';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Pictures in one page: enough rows to fill the screen, plus one. */
export function pageSize(screen: ScreenSize, columns: number): number {
  // Truncation falls on the cell count, not the row count, so a part row counts as part of a row
  // and the result need not be a multiple of `columns`. With 4 columns on a 400 by 750 screen a
  // cell is 100 wide: 7.5 rows plus 1 is 8.5, times 4 gives 34.
  return Math.trunc((screen.height / (screen.width / columns) + 1) * columns);
}

/**
 * Goes by the presence of the field, not by `kind`: the initial, loading and error states give
 * undefined, which differs from an empty list.
 */
export function picturesOf(state: GalleryState): readonly GalleryImage[] | undefined {
  return 'pictures' in state ? state.pictures : undefined;
}

/**
 * Thrown by `#load` for an answer without pictures, so that `start` and `reload` can tell it from
 * a failed fetch and show their own message for it.
 */
class EmptyGallery extends Error {}

export interface GalleryCubitDeps {
  readonly repository: PictureSource;
  readonly network: NetworkMonitor;
  readonly logs: Logs;
  /** Where an unexpected error of the network watch goes (the app's error handler). */
  readonly onUnexpected: (error: unknown) => void;
  readonly columns: number;
  /**
   * Settles when the rest of a list that comes in parts may be fetched: once the first screen is
   * drawn from the first part, so that the others do not share its frames. At once when not given.
   */
  readonly restAfter?: () => Promise<void>;
}

export class GalleryCubit extends StateHolder<GalleryState> {
  readonly #deps: GalleryCubitDeps;
  #pictures: readonly GalleryImage[] = [];
  #nextPage: string | undefined;
  #pageSize = 0;
  #pageIndex = 0;
  readonly #retry: NetworkRetry;
  /** Bumped by each start and reload: an answer to an earlier one is dropped. */
  #generation = 0;

  constructor(deps: GalleryCubitDeps) {
    super({ kind: 'initial' });
    this.#deps = deps;
    this.#retry = new NetworkRetry(
      deps.network,
      () => this.emit({ kind: 'connectionRestored', pictures: picturesOf(this.state) ?? this.#pictures }),
      (e) => deps.onUnexpected(e),
    );
  }

  get pageIndex(): number {
    return this.#pageIndex;
  }

  get pageSize(): number {
    return this.#pageSize;
  }

  get nextPage(): string | undefined {
    return this.#nextPage;
  }

  async start(screen: ScreenSize): Promise<void> {
    const generation = ++this.#generation;
    this.emit({ kind: 'loading' });
    this.#pageSize = pageSize(screen, this.#deps.columns);
    try {
      await this.#load(generation);
    } catch (e) {
      // A failure of a superseded load is dropped, or it would replace the newer load's state. If
      // `start` took generation 1 and `reload` then took 2, a rejection of the first finds 1 !== 2
      // and ends here.
      if (generation !== this.#generation) return;
      if (e instanceof EmptyGallery)
        this.emit({ kind: 'error', title: NO_PICTURES, message: NO_PICTURES_MESSAGE });
      else if (isNetworkError(e))
        this.emit({ kind: 'error', title: NETWORK_ERROR, message: DOWNLOAD_MESSAGE });
      else {
        this.#deps.logs.diagnostic(String(e));
        this.emit({ kind: 'error', title: ERROR, message: ERROR_MESSAGE });
      }
    }
  }

  async reload(): Promise<void> {
    const generation = ++this.#generation;
    this.emit({ kind: 'reloading', pictures: this.#pictures });
    try {
      await this.#load(generation);
    } catch (e) {
      if (generation !== this.#generation) return;
      const pictures = this.#pictures;
      if (e instanceof EmptyGallery)
        this.emit({ kind: 'error', title: NO_PICTURES, message: NO_PICTURES_MESSAGE });
      else if (isNetworkError(e)) {
        this.emit({ kind: 'reloadFailed', pictures, title: NETWORK_ERROR, message: DOWNLOAD_MESSAGE });
        this.#retry.watch();
      } else {
        this.#deps.logs.diagnostic(String(e));
        this.emit({ kind: 'reloadFailed', pictures, title: ERROR, message: ERROR_MESSAGE });
      }
    }
  }

  /**
   * A thumbnail could not be loaded. Without a network the page watches for it to come back, as
   * after a failed reload; the cells try again on the connection-restored state.
   */
  pictureFailed(error: unknown): void {
    if (this.closed || this.#retry.watching || !isNetworkError(error) || !picturesOf(this.state)) return;
    this.#retry.watch();
  }

  /** Every picture comes in the first answer, so there is never a next page to load. */
  async loadNextPage(): Promise<void> {
    if (this.#nextPage === undefined) return;
  }

  override close(): void {
    this.#retry.close();
    super.close();
  }

  async #load(generation: number): Promise<void> {
    this.#pageIndex = 0;
    const { repository, restAfter } = this.#deps;
    const head = repository.head ? await repository.head() : undefined;
    if (generation !== this.#generation || this.closed) return;
    if (head && head.pictures.length > 0 && head.pictures.length < head.count) {
      // A long list's first part is enough to draw the first screen; the rest follows it.
      this.emit({ kind: 'loaded', pictures: head.pictures, count: head.count });
      await restAfter?.();
      if (generation !== this.#generation || this.closed) return;
    }
    const response = await repository.fetch();
    if (generation !== this.#generation || this.closed) return;
    // Written out only where a sink reads it: a list of thousands is long to write.
    this.#deps.logs.diagnostic(() => String(response));
    this.#pictures = response.data;
    this.#nextPage = undefined;
    if (this.#pictures.length === 0) throw new EmptyGallery();
    this.emit({ kind: 'loaded', pictures: this.#pictures });
  }
}
