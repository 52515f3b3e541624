import './viewer.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GalleryImage, GalleryPageConfig } from '../../shell/config/records';
import { usePageTheme, useRoute, useWorld } from '../../shell/context';
import { whenIdle } from '../../shell/frames';
import { Icon, materialIcon } from '../../shell/Icon';
import type { VariantFormat } from '../../shell/images';
import { NetworkRetry, restoredNotice } from '../../shell/networkRetry';
import { NoticeView, useNotices } from '../../shell/notice/Notice';
import type { Notice } from '../../shell/notice/notice';
import { BottomArea } from '../../shell/PageScaffold';
import { ProgressRing } from '../../shell/Progress';
import { themeVars } from '../../shell/theme';
import { pictureAt, sharePicture, shareTempFile } from '../actions/share';
import { chooseKeepCropped, chooseWallpaperLocation, showSharing } from '../actions/WallpaperChooser';
import { WallpaperModel } from '../actions/wallpaper';
import { type CropController, CropScreen } from './CropScreen';
import { type Placeholder, useWarmPictures, type WarmPictures } from './handOff';
import { Pager, type PagerHandle } from './Pager';
import { TurnButtons } from './TurnButtons';
import { ViewerModel } from './ViewerModel';

const NOTICE_MS = 4000;
const ZOOM_ICON = 0xe6ff;
const SHARE_ICON = 0xe593;
const WALLPAPER_ICON = 0xe6ca;
const BACK_ICON = 0xe093;

const outcome = (message: string, tone: 'primary' | 'error'): Notice => ({
  message,
  tone,
  durationMs: NOTICE_MS,
  swipeDown: true,
  urgent: tone === 'error',
});

/** The gallery's pictures full screen, one per page, with zoom, share and set as wallpaper. */
export function ViewerPage({
  gallery,
  pictures,
  index,
  placeholder,
  warm,
  formats = ['jpg'],
  onShown,
  onViewed,
}: {
  gallery: GalleryPageConfig;
  pictures: readonly GalleryImage[];
  index: number;
  /** The tapped thumbnail's picture, drawn until the full one has loaded. */
  placeholder?: Placeholder | undefined;
  /** The pictures the gallery asked for at a touch. */
  warm?: WarmPictures | undefined;
  /** The picture formats this browser reads. */
  formats?: readonly VariantFormat[];
  /** Told once the first picture is on the page. */
  onShown?: (() => void) | undefined;
  /** Told each picture shown. */
  onViewed?: ((index: number) => void) | undefined;
}) {
  const world = useWorld();
  const route = useRoute();
  const { entry } = route;
  const theme = usePageTheme(gallery);
  const { platform } = world;
  const { text } = world.texts;
  const [viewer] = useState(
    () => new ViewerModel({ assets: platform.assets, temp: platform.tempStorage, logs: platform.logs }),
  );
  const [wallpaper] = useState(() => new WallpaperModel(platform.wallpaper, platform.logs));
  const notices = useNotices();
  const warmed = useWarmPictures(platform.assets, warm);
  const [current, setCurrent] = useState(index);
  const [overlay, setOverlay] = useState(true);
  const pager = useRef<PagerHandle>(null);
  const crop = useRef<CropController | null>(null);
  const wallpaperButton = useRef<HTMLButtonElement>(null);
  const wasCropping = useRef(false);
  const state = viewer.signal.value;
  const cropping = state.kind === 'cropping';
  // Under a flight, the bar and the buttons are captured in its new view with names of their own,
  // so that the browser draws them above the flying picture, as they are above the pictures (the
  // flight is drawn above the whole page). Their names go once it has landed: the flight back is the
  // picture's alone, and they leave with the viewer.
  const [arriving, setArriving] = useState(() => !!world.hero.landing());
  useLayoutEffect(() => {
    void world.hero.landing()?.then(() => setArriving(false));
  }, [world]);
  const arrivingAs = (name: string) => (arriving ? { viewTransitionName: name } : undefined);

  // The address names the picture on screen, so a reload or a shared address opens that one.
  useEffect(
    () => world.stack.setPath(entry, `${gallery.route}/${current}`),
    [world, entry, gallery, current],
  );
  useEffect(() => onViewed?.(current), [onViewed, current]);
  // The gallery below names the cell of the picture on screen: Back flies the picture to it.
  useEffect(() => world.hero.show(gallery.route, String(current)), [world, gallery, current]);
  const shareDeps = {
    assets: platform.assets,
    temp: platform.tempStorage,
    shareSheet: platform.shareSheet,
    logs: platform.logs,
  };

  useEffect(() => {
    const { signal } = entry;
    const shown = () => !signal.aborted;
    const stopViewer = viewer.listen(async (s) => {
      if (s.kind === 'failed' && shown()) notices.show(outcome(text[s.message], 'error'));
      if (s.kind !== 'cropped') return;
      if (platform.wallpaper.settable === false) {
        const how = await chooseKeepCropped(world.dialogs, text, platform.shareSheet.sharesFiles());
        if (shown() && how) await shareTempFile(shareDeps, s.file, how);
        return;
      }
      const location = await chooseWallpaperLocation(world.dialogs, text);
      if (!shown() || location === undefined) return;
      await wallpaper.apply(s.file, location);
    });
    const stopWallpaper = wallpaper.listen((s) => {
      if (!shown()) return;
      if (s.kind === 'applied') notices.show(outcome(text[s.message], 'primary'));
      // Nothing is lost when the wallpaper cannot be set: the cropped picture can still be kept.
      if (s.kind === 'failed')
        notices.show({
          ...outcome(text[s.message], 'error'),
          action: {
            label: text[platform.shareSheet.sharesFiles() ? 'action.share' : 'action.save'],
            run: () => void shareTempFile(shareDeps, s.file),
          },
        });
    });
    return () => {
      stopViewer();
      stopWallpaper();
      viewer.close();
      wallpaper.close();
    };
  }, [viewer, wallpaper, notices, world, entry]);

  // Back in crop mode goes back to the pictures; from the pictures the picture flies home.
  useEffect(() => {
    const removeCrop = world.stack.addWillPop(entry, () => {
      if (viewer.state.kind !== 'cropping') return false;
      viewer.closeCrop();
      return true;
    });
    let leaving = false;
    const removeHero = world.stack.addWillPop(entry, () => {
      if (leaving || viewer.state.kind === 'cropping' || !('startViewTransition' in document)) return false;
      leaving = true;
      world.hero.fly(() => world.stack.pop());
      return true;
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || world.dialogs.open.value.length > 0 || e.defaultPrevented) return;
      e.preventDefault();
      void world.stack.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      removeHero();
      removeCrop();
      document.removeEventListener('keydown', onKey);
    };
  }, [world, entry, viewer]);

  // Back from crop mode, the keyboard is where it left: on the button that opened it.
  useEffect(() => {
    if (cropping) wasCropping.current = true;
    else if (wasCropping.current) {
      wasCropping.current = false;
      const give = () => wallpaperButton.current?.focus();
      // The dialog that follows a crop may already be open, the page under it inert: the focus
      // comes back once it has closed.
      const open = document.querySelector('dialog[open]');
      if (open) open.addEventListener('close', give, { once: true });
      else give();
    }
  }, [cropping]);

  // A picture that failed for want of network comes back with the network.
  const [retry] = useState(
    () =>
      new NetworkRetry(
        platform.network,
        () => {
          if (entry.signal.aborted) return;
          pager.current?.retry();
          notices.show(restoredNotice(world.texts, () => pager.current?.retry()));
        },
        (e) => void platform.crash.capture(e),
      ),
  );
  useEffect(() => () => retry.close(), [retry]);

  // The viewer draws a screen-sized picture; sharing and cropping take the original, fetched once the
  // picture on screen has rested there a moment, so that it is there offline too.
  // Asked for once per picture: the pager tells of a picture drawn again (laid out anew in its own
  // proportions, or swiped back to), and each of those would download the original once more.
  const asked = useRef(new Set<number>());
  const keepOriginal = (at: number) => {
    if (asked.current.has(at)) return;
    asked.current.add(at);
    whenIdle(() => {
      const shown = pictures[at];
      if (!shown || entry.signal.aborted || (pager.current?.index() ?? at) !== at) {
        asked.current.delete(at);
        return;
      }
      platform.assets.load(shown.image.assetPath).catch(() => asked.current.delete(at));
    });
  };

  const picture = pictures[current];

  const share = async () => {
    const done = new AbortController();
    showSharing(world.dialogs, text, done.signal);
    const shown = pictureAt(pictures, pager.current?.index());
    if (shown) await sharePicture(shareDeps, shown, () => !entry.signal.aborted);
    done.abort();
  };

  if (cropping)
    return (
      <>
        <CropScreen
          gallery={gallery}
          title={state.picture.title}
          bytes={state.bytes}
          controller={crop}
          onClose={() => viewer.closeCrop()}
          onCrop={() => {
            const controller = crop.current;
            if (controller) void viewer.crop(() => controller.crop());
          }}
        />
        <NoticeView model={notices} />
      </>
    );

  return (
    <main
      class="page viewer"
      aria-label={text['viewer.label']}
      style={{ ...themeVars(theme), '--viewer-bg': overlay ? 'var(--background)' : '#000' }}
    >
      <div class="viewer-area">
        <Pager
          pictures={pictures}
          start={current}
          sources={(p) => warmed.sources(p, formats)}
          placeholder={current === index ? placeholder : undefined}
          warm={warmed}
          handle={pager}
          onChange={setCurrent}
          onTap={() => setOverlay((v) => !v)}
          onZoom={(z) => {
            if (z === 'zoomedOut') setOverlay(true);
          }}
          onShown={onShown}
          onFailed={() => retry.watchIfOffline()}
          onDrawn={keepOriginal}
        />
        {overlay && (
          <header class="app-bar viewer-bar" style={arrivingAs('viewer-bar')}>
            <div class="toolbar">
              <button
                type="button"
                class="icon-button"
                aria-label={text['bar.back']}
                onClick={() => void world.stack.pop()}
              >
                <Icon icon={{ ...materialIcon(BACK_ICON), mirrorInRightToLeft: true }} />
              </button>
              <h1 class="bar-title">{picture?.title ?? ''}</h1>
            </div>
          </header>
        )}
        {overlay && (
          <TurnButtons at={current} count={pictures.length} onTurn={(i) => pager.current?.show(i)} />
        )}
        {/* The buttons fly to nothing on the gallery: named on the way back, they would linger,
            fading, after the viewer has gone. */}
        {overlay && (
          <div class="viewer-actions" style={arrivingAs('viewer-actions')}>
            <button
              type="button"
              class="fab"
              aria-label={text['viewer.zoom']}
              onClick={() => {
                pager.current?.cover();
                setOverlay(false);
                // The button goes with the overlay: the keyboard's place is the picture then.
                pager.current?.focus();
              }}
            >
              <Icon icon={materialIcon(ZOOM_ICON)} />
            </button>
            <button type="button" class="fab" aria-label={text['viewer.share']} onClick={() => void share()}>
              <Icon icon={materialIcon(SHARE_ICON)} />
            </button>
            <button
              type="button"
              ref={wallpaperButton}
              class="extended-button wallpaper-button"
              onClick={() => {
                const chosen = pictures[pager.current?.index() ?? current];
                if (chosen) void viewer.setAsWallpaper(chosen);
              }}
            >
              <span>{text['viewer.wallpaper']}</span>
              <Icon icon={materialIcon(WALLPAPER_ICON)} />
            </button>
          </div>
        )}
        {state.kind === 'busy' && (
          <div class="viewer-busy">
            <ProgressRing stroke={4} label={text['viewer.preparing']} />
          </div>
        )}
        <NoticeView model={notices} />
      </div>
      <BottomArea page={gallery} />
    </main>
  );
}
