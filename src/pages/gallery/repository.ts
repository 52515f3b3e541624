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

/** The gallery's configured pictures, which ship with the app: answered at once, never failing. */
export class GalleryRepository implements PictureSource {
  constructor(readonly images: readonly GalleryImage[]) {}

  async fetch(): Promise<ContentSourceResponse> {
    return new ContentSourceResponse(this.images);
  }
}
