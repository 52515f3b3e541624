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

/** One part of a list loaded apart: a module whose default export is that run of pictures. */
export type PicturePart = () => Promise<{ readonly default: readonly GalleryImage[] }>;

export class PictureList {
  readonly length: number;
  readonly #held: readonly GalleryImage[] | undefined;
  readonly #parts: readonly PicturePart[];
  /** Names a list loaded apart (its module), so that two records of one gallery compare equal. */
  readonly #source: string | undefined;
  #head: Promise<readonly GalleryImage[]> | undefined;
  #loading: Promise<readonly GalleryImage[]> | undefined;
  #whole: readonly GalleryImage[] | undefined;

  private constructor(
    length: number,
    held?: readonly GalleryImage[],
    parts: readonly PicturePart[] = [],
    source?: string,
  ) {
    this.length = length;
    this.#held = held;
    this.#parts = parts;
    this.#source = source;
  }

  /** A list the configuration holds. */
  static of(images: readonly GalleryImage[]): PictureList {
    return new PictureList(images.length, images);
  }

  /**
   * A list of `length` pictures that comes from elsewhere (modules of its own in a built app), in
   * parts that together hold it in order.
   */
  static apart(length: number, source: string, parts: readonly PicturePart[]): PictureList {
    return new PictureList(length, undefined, parts, source);
  }

  /**
   * The list's first part (the whole list once it is in): enough for a gallery's first screen,
   * without waiting for the rest of a long list.
   */
  head(): Promise<readonly GalleryImage[]> {
    if (this.#held) return Promise.resolve(this.#held);
    if (this.#whole) return Promise.resolve(this.#whole);
    this.#head ??= this.#part(0, () => {
      this.#head = undefined;
    });
    return this.#head;
  }

  /** The pictures; a list that could not be had (offline before it was kept) is a network failure. */
  load(): Promise<readonly GalleryImage[]> {
    if (this.#held) return Promise.resolve(this.#held);
    this.#loading ??= Promise.all(
      this.#parts.map((_, i) =>
        i === 0
          ? this.head()
          : this.#part(i, () => {
              this.#loading = undefined;
            }),
      ),
    ).then(
      (parts) => {
        this.#whole = parts.length === 1 ? (parts[0] as readonly GalleryImage[]) : parts.flat();
        return this.#whole;
      },
      (e: unknown) => {
        this.#loading = undefined;
        throw e;
      },
    );
    return this.#loading;
  }

  #part(i: number, failed: () => void): Promise<readonly GalleryImage[]> {
    const part = this.#parts[i];
    if (!part) return Promise.resolve([]);
    return part().then(
      (m) => m.default,
      () => {
        failed();
        throw new NetworkError('Failed to load the gallery');
      },
    );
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
