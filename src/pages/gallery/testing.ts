// A picture source for tests: it answers from a list of outcomes in turn (the last one repeats).
import type { GalleryImage } from '../../shell/config/records';
import { ContentSourceResponse, type PictureSource } from './repository';

export function scriptedSource(
  ...outcomes: (readonly GalleryImage[] | Error)[]
): PictureSource & { calls: number } {
  const source = {
    calls: 0,
    async fetch() {
      const o = outcomes[Math.min(source.calls++, outcomes.length - 1)] as readonly GalleryImage[] | Error;
      if (o instanceof Error) throw o;
      return new ContentSourceResponse(o);
    },
  };
  return source;
}
