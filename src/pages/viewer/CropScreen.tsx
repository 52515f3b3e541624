// Crop mode: the picture fixed on a white base, a crop frame of the screen's proportions over it.
import './crop.css';
import type Cropper from 'cropperjs';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { GalleryPageConfig } from '../../shell/config/records';
import { usePageTheme, useTexts } from '../../shell/context';
import { heroName } from '../../shell/hero';
import { Icon, materialIcon } from '../../shell/Icon';
import { BottomArea } from '../../shell/PageScaffold';
import { focusHeadingWhenDrawn } from '../../shell/pageFocus';
import { themeVars } from '../../shell/theme';

const CLOSE_ICON = 0xe16a;
const CROP_ICON = 0xe1a3;
const HANDLE_ICON = 0xf338;
/**
 * Pixels the frame moves for one key press; a size key changes its width by two steps, 20.
 */
const KEY_STEP = 10;
/** The largest side of the cropped picture: more than any phone screen, well within canvas limits. */
const MAX_SIDE = 4096;

/**
 * Set by the crop screen once its cropper has been made; the holder is null before that and after
 * the screen leaves.
 */
export interface CropController {
  /** The framed region's bytes. */
  crop(): Promise<Blob>;
}

/**
 * Built by hand because Cropper.js makes its frame outside Preact's tree, where no component can
 * draw.
 */
function handleMarkup(): HTMLElement {
  const disc = document.createElement('span');
  disc.className = 'crop-handle';
  disc.setAttribute('aria-hidden', 'true');
  const icon = disc.appendChild(document.createElement('span'));
  icon.className = 'icon icon-fa-solid crop-handle-icon';
  icon.textContent = String.fromCodePoint(HANDLE_ICON);
  return disc;
}

/**
 * Shows the bytes through an object URL and lays a Cropper.js frame over them once that library
 * has loaded. The crop button only calls onCrop; the cut picture itself comes from the crop method
 * this screen puts in controller.
 */
export function CropScreen({
  gallery,
  title,
  bytes,
  controller,
  onClose,
  onCrop,
}: {
  gallery: GalleryPageConfig;
  title: string;
  bytes: Blob;
  controller: { current: CropController | null };
  onClose: () => void;
  onCrop: () => void;
}) {
  const theme = usePageTheme(gallery);
  const { text } = useTexts();
  const image = useRef<HTMLImageElement>(null);
  // Made once per mounting, so one URL serves every redraw. Other bytes given later do not change
  // the picture: they need a new mounting.
  const [src] = useState(() => URL.createObjectURL(bytes));
  const [ready, setReady] = useState(false);
  const page = useRef<HTMLElement>(null);

  // Crop mode replaces the whole screen: the keyboard starts at its heading.
  useEffect(() => (page.current ? focusHeadingWhenDrawn(page.current) : undefined), []);

  useEffect(() => {
    const img = image.current;
    if (!img) return;
    let cropper: Cropper | undefined;
    let live = true;
    // The library may arrive after the screen has left; without the check a cropper would be built
    // on a removed image and never destroyed.
    void import('cropperjs').then(({ default: CropperClass }) => {
      if (!live) return;
      // The screen's proportions are read once, here: a window of 390 by 844 gives a ratio of
      // about 0.46. The picture can be neither moved nor zoomed, so the frame is all that changes,
      // and view mode 1 keeps it within the picture.
      cropper = new CropperClass(img, {
        aspectRatio: globalThis.innerWidth / globalThis.innerHeight,
        viewMode: 1,
        dragMode: 'none',
        autoCropArea: 0.8,
        movable: false,
        zoomable: false,
        rotatable: false,
        scalable: false,
        zoomOnTouch: false,
        zoomOnWheel: false,
        toggleDragModeOnDblclick: false,
        cropBoxMovable: true,
        cropBoxResizable: true,
        background: false,
        guides: false,
        center: false,
        // Cropper.js calls this when its frame has been built; before that there is no corner
        // point to hang the handle on, and the crop button stays disabled.
        ready() {
          if (!live) return;
          img.parentElement?.querySelector('.cropper-point.point-se')?.append(handleMarkup());
          setReady(true);
        },
      });
      // A constant for the closure below: cropper itself is a variable that may be undefined.
      const instance = cropper;
      controller.current = {
        crop: () =>
          new Promise<Blob>((resolve, reject) => {
            // A region larger than the limit is scaled down in proportion: 3000 by 6000 comes out
            // as 2048 by 4096. Smaller regions keep their size.
            const canvas = instance.getCroppedCanvas({
              maxWidth: MAX_SIDE,
              maxHeight: MAX_SIDE,
              imageSmoothingQuality: 'high',
            });
            // toBlob answers null when it cannot make the image; rejecting then keeps the caller
            // from waiting forever.
            canvas.toBlob(
              (b) => (b ? resolve(b) : reject(new Error('The picture could not be cropped'))),
              'image/jpeg',
              0.92,
            );
          }),
      };
    });
    // Clears live first, so that an import still under way does nothing when it ends. The cropper
    // exists only if that import had finished.
    return () => {
      live = false;
      controller.current = null;
      cropper?.destroy();
      URL.revokeObjectURL(src);
    };
  }, [src, controller]);

  // The frame moves with the arrow keys and grows or shrinks with + and -, for those without a pointer.
  const onKeyDown = (e: KeyboardEvent) => {
    // Cropper.js leaves its instance on the image element, which lets this handler reach it
    // outside the effect. Until then keys do nothing here.
    const cropper = (image.current as (HTMLImageElement & { cropper?: Cropper }) | null)?.cropper;
    if (!cropper) return;
    const box = cropper.getCropBoxData();
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const move = moves[e.key];
    // Sizes give only the width, and Cropper.js works out the height from the fixed ratio. "="
    // counts as "+", which shares its key on many keyboards. Shrinking stops at 40: from a width
    // of 50, "-" gives 40 and not 30.
    if (move) cropper.setCropBoxData({ left: box.left + move[0], top: box.top + move[1] });
    else if (e.key === '+' || e.key === '=') cropper.setCropBoxData({ width: box.width + KEY_STEP * 2 });
    else if (e.key === '-')
      cropper.setCropBoxData({ width: Math.max(KEY_STEP * 4, box.width - KEY_STEP * 2) });
    else return;
    // Reached only for keys that were used, so arrows do not scroll as well, while Tab and the
    // rest keep their usual effect.
    e.preventDefault();
  };

  return (
    <main ref={page} class="page crop-page" aria-label={text['crop.label']} style={themeVars(theme)}>
      <header class="app-bar">
        <div class="toolbar">
          <button type="button" class="icon-button" aria-label={text.close} onClick={onClose}>
            <Icon icon={materialIcon(CLOSE_ICON)} />
          </button>
          <h1 class="bar-title">{title}</h1>
        </div>
      </header>
      <div class="crop-body">
        <div class="crop-band crop-band-top" />
        <div
          class="crop-view"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the frame is moved with the keyboard
          tabIndex={0}
          role="application"
          aria-roledescription={text['crop.frameRole']}
          aria-label={text['crop.frame']}
          onKeyDown={onKeyDown}
        >
          <img ref={image} src={src} alt={title} class="crop-image" />
        </div>
        <div class="crop-band crop-band-bottom" />
        <button
          type="button"
          class="extended-button crop-button"
          style={{ viewTransitionName: heroName('crop') }}
          disabled={!ready}
          onClick={onCrop}
        >
          <Icon icon={materialIcon(CROP_ICON)} />
          <span>{text['crop.button']}</span>
        </button>
      </div>
      <BottomArea page={gallery} />
    </main>
  );
}
