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

export interface PictureSource {
  fetch(): Promise<ContentSourceResponse>;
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
}
