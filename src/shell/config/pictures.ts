// A gallery's pictures. Their number is known with the configuration (the dashboard tile shows it);
// a built app keeps the list itself out of its entry script and loads it with the gallery.
import { NetworkError } from '../../platform/network';
import { valueEquals } from './value';

/** A file of the app's assets. */
export interface ImageAsset {
  readonly assetPath: string;
  /**
   * Set by the build for a JPEG narrower than the widest variant: the widest variant width made of
   * it. Wider ones would hold the same bytes, so they are not made and this one stands for them.
   */
  readonly widest?: number;
  /**
   * Set by the build for a square JPEG that a tile shows: its whole picture at the grid's square
   * width is its square variant, made once under the square's name.
   */
  readonly square?: boolean;
}

/** One picture of a gallery. */
export interface GalleryImage {
  readonly image: ImageAsset;
  readonly title: string;
  readonly description: string;
  readonly fileName: string;
}

export class PictureList {
  readonly length: number;
  readonly #held: readonly GalleryImage[] | undefined;
  readonly #fetch: (() => Promise<readonly GalleryImage[]>) | undefined;
  /** Names a list loaded apart (its module), so that two records of one gallery compare equal. */
  readonly #source: string | undefined;
  #loading: Promise<readonly GalleryImage[]> | undefined;

  private constructor(
    length: number,
    held?: readonly GalleryImage[],
    fetch?: () => Promise<readonly GalleryImage[]>,
    source?: string,
  ) {
    this.length = length;
    this.#held = held;
    this.#fetch = fetch;
    this.#source = source;
  }

  /** A list the configuration holds. */
  static of(images: readonly GalleryImage[]): PictureList {
    return new PictureList(images.length, images);
  }

  /** A list of `length` pictures that comes from elsewhere (a module of its own, in a built app). */
  static apart(length: number, source: string, fetch: () => Promise<readonly GalleryImage[]>): PictureList {
    return new PictureList(length, undefined, fetch, source);
  }

  /** The pictures; a list that could not be had (offline before it was kept) is a network failure. */
  load(): Promise<readonly GalleryImage[]> {
    if (this.#held) return Promise.resolve(this.#held);
    this.#loading ??= (this.#fetch as () => Promise<readonly GalleryImage[]>)().then(
      (list) => list,
      () => {
        this.#loading = undefined;
        throw new NetworkError('Failed to load the gallery');
      },
    );
    return this.#loading;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PictureList) || other.length !== this.length) return false;
    if (this.#held && other.#held) return valueEquals(this.#held, other.#held);
    return !this.#held && !other.#held && this.#source === other.#source;
  }

  toString(): string {
    return `[${this.length} pictures]`;
  }
}
