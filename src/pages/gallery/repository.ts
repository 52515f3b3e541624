import type { PictureList } from '../../shell/config/pictures';
import type { GalleryImage } from '../../shell/config/records';
import { valueText } from '../../shell/config/value';

/** What a content source answers: every picture, and its paging information (none for assets). */
export class ContentSourceResponse {
  constructor(
    readonly data: readonly GalleryImage[],
    readonly meta: unknown = null,
  ) {}

  toString(): string {
    const data = `[${this.data.map((im) => `GalleryImage(${valueText({ ...im })})`).join(', ')}]`;
    return `ContentSourceResponse{data: ${data}, meta: ${this.meta}}`;
  }
}

/** The first part of a list that comes in parts, and how long the whole list is. */
export interface ListHead {
  readonly pictures: readonly GalleryImage[];
  readonly count: number;
}

export interface PictureSource {
  fetch(): Promise<ContentSourceResponse>;
  /** Where the list comes in parts: its first part, before the rest have come. */
  head?(): Promise<ListHead>;
}

/**
 * The gallery's configured pictures, which ship with the app. Their list comes with the gallery's
 * own code; only a first visit that goes offline before that has loaded can fail (a network error).
 */
export class GalleryRepository implements PictureSource {
  constructor(readonly images: PictureList) {}

  async fetch(): Promise<ContentSourceResponse> {
    return new ContentSourceResponse(await this.images.load());
  }

  async head(): Promise<ListHead> {
    return { pictures: await this.images.head(), count: this.images.length };
  }
}
