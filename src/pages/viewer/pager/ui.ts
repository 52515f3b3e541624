// What the pager shows besides pictures and how it is reached: the failed picture's message, the
// hero tag of the picture on screen, and the pictures as one focusable region.
import type PhotoSwipe from 'photoswipe';
import { heroName } from '../../../shell/hero';
import type { RuntimeTexts } from '../../../shell/texts';
import type { Addresses } from './sources';

/**
 * A picture that could be loaded from none of its addresses says so and offers to try again, over
 * the thumbnail the app already has of it, where the picture would be.
 */
export function errorView(
  lightbox: PhotoSwipe,
  { text }: RuntimeTexts,
  addresses: Addresses,
  thumbnail: (index: number) => string | undefined,
): void {
  lightbox.addFilter('contentErrorElement', (element, content) => {
    const index = content.index;
    // (another address is on its way)
    if (addresses.hasNext(index)) {
      element.textContent = '';
      return element;
    }
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'text-button';
    again.textContent = text['page.retry'];
    // The pager's own gestures must not take the touch on the button.
    again.addEventListener('pointerdown', (e) => e.stopPropagation());
    again.addEventListener('click', (e) => {
      e.stopPropagation();
      addresses.again(index);
      lightbox.refreshSlideContent(index);
    });
    const message = document.createElement('p');
    message.textContent = text['viewer.failed'];
    const panel = document.createElement('div');
    panel.className = 'viewer-error-panel';
    panel.setAttribute('role', 'alert');
    panel.append(message, again);
    element.classList.add('viewer-error');
    element.replaceChildren(panel);
    const src = thumbnail(index);
    if (src) {
      const thumb = new Image();
      thumb.className = 'viewer-error-thumbnail';
      thumb.alt = content.data.alt ?? '';
      thumb.src = src;
      element.prepend(thumb);
    }
    return element;
  });
}

/** Only the picture on screen carries its hero tag: it is the one that flies back to the grid. */
export function heroTags(lightbox: PhotoSwipe, picture: (page: number) => number): () => void {
  const tag = () => {
    for (const holder of lightbox.mainScroll.itemHolders) {
      const slide = holder.slide;
      if (slide)
        slide.container.style.viewTransitionName =
          slide === lightbox.currSlide ? heroName(String(picture(slide.index))) : '';
    }
  };
  lightbox.on('slideActivate', tag);
  lightbox.on('firstUpdate', tag);
  return tag;
}

/**
 * The pictures are one region that takes the keyboard's focus; Enter or Space there does what a tap
 * does. Other dialogs over the viewer keep their keys. Called once the pager is built.
 */
export function picturesRegion(lightbox: PhotoSwipe, { text }: RuntimeTexts, onTap: () => void): void {
  lightbox.on('keydown', (e) => {
    if (document.querySelector('dialog[open]')) e.preventDefault();
  });
  const region = lightbox.element;
  if (!region) return;
  region.setAttribute('role', 'group');
  region.setAttribute('aria-label', text['viewer.pictures']);
  region.removeAttribute('aria-modal');
  region.setAttribute('tabindex', '0');
  region.setAttribute('aria-keyshortcuts', 'Enter Space');
  region.addEventListener('keydown', (e) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  });
}
