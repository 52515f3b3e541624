// How the pager opens: the tapped picture standing in while the hero flies in, and the first
// picture's neighbours held back until it is on screen.
import type PhotoSwipe from 'photoswipe';
import type { GalleryImage } from '../../../shell/config/records';
import { heroName } from '../../../shell/hero';
import type { Placeholder, WarmPicture } from '../handOff';
import { sameShape } from '../zoom';

/**
 * While the hero flies in, its picture asked for at the touch stands in for the pager: the flight
 * starts once the new view is ready, and building the pager would hold it back a frame. The pager is
 * built once the picture has landed, around the same picture. Returns the way to take either down.
 */
export function standIn(
  stage: HTMLElement,
  {
    picture,
    index,
    held,
    placeholder,
    landing,
  }: {
    picture: GalleryImage;
    index: number;
    /** The picture asked for at the touch, its proportions known. */
    held: WarmPicture;
    placeholder: Placeholder | undefined;
    landing: Promise<unknown>;
  },
  build: () => () => void,
): () => void {
  const { img } = held;
  const real = { x: img.naturalWidth, y: img.naturalHeight };
  const box = document.createElement('div');
  box.className = 'viewer-standin';
  // Fitted to the stage by its style sheet: reading the stage's size here would lay the new page
  // out in the middle of the flight's change of view, and once more when the view is captured.
  box.style.setProperty('--shape', String(real.x / real.y));
  box.style.viewTransitionName = heroName(String(index));
  // The thumbnail shows until the picture is decoded, where it is the whole picture.
  if (placeholder && sameShape(real, { x: placeholder.width, y: placeholder.height })) {
    const thumb = new Image();
    thumb.alt = '';
    thumb.src = placeholder.src;
    box.append(thumb);
  }
  let standing = true;
  const showFull = () => {
    if (!standing) return;
    img.alt = picture.title;
    box.append(img);
  };
  if (held.decoded) showFull();
  else
    void img
      .decode()
      .then(() => {
        held.decoded = true;
        showFull();
      })
      .catch(() => {});
  stage.classList.add('viewer-stage-standin');
  stage.append(box);
  let gone = false;
  let undo: (() => void) | undefined;
  void landing.then(() => {
    if (gone) return;
    standing = false;
    stage.classList.remove('viewer-stage-standin');
    // The pager places only a picture that is nowhere yet.
    img.remove();
    undo = build();
    box.remove();
  });
  return () => {
    gone = true;
    undo?.();
  };
}

/**
 * Until the first picture is on screen, its neighbours wait: setting up their pictures costs the
 * tap's frames several milliseconds, and no swipe can show them before then. Returns the way to let
 * them load at once (the pager moved to another page).
 */
export function deferNeighbours(lightbox: PhotoSwipe, start: number): () => void {
  let opening = true;
  const waiting = new Set<NonNullable<PhotoSwipe['currSlide']>>();
  const release = () => {
    if (!opening) return;
    opening = false;
    for (const slide of waiting) if (slide.content.state === 'idle') slide.content.loadImage(false);
    waiting.clear();
  };
  lightbox.on('contentLoadImage', (e) => {
    const { content } = e;
    if (!opening || !content.slide || content.index === start) return;
    e.preventDefault();
    waiting.add(content.slide);
  });
  lightbox.on('loadComplete', ({ slide }) => {
    if (slide.index === start && opening) requestAnimationFrame(() => setTimeout(release));
  });
  return release;
}
