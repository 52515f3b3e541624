import './viewer.css';
import type { GalleryImage, GalleryPageConfig } from '../../shell/config/records';
import { usePageTheme, useWorld } from '../../shell/context';
import { heroName } from '../../shell/hero';
import { Icon, materialIcon } from '../../shell/Icon';
import { themeVars } from '../../shell/theme';

/** One picture at full size with its title; the tapped cell's hero tag carries over. */
export function ViewerPage({
  gallery,
  pictures,
  index,
}: {
  gallery: GalleryPageConfig;
  pictures: readonly GalleryImage[];
  index: number;
}) {
  const world = useWorld();
  const theme = usePageTheme(gallery);
  const picture = pictures[index];
  return (
    <main class="page viewer" aria-label="Photo viewer" style={themeVars(theme)}>
      <header class="app-bar viewer-bar">
        <div class="toolbar">
          <button type="button" class="icon-button" aria-label="Back" onClick={() => void world.stack.pop()}>
            <Icon icon={{ ...materialIcon(0xe093), mirrorInRightToLeft: true }} />
          </button>
          <h1 class="bar-title">{picture?.title ?? ''}</h1>
        </div>
      </header>
      <div class="viewer-body">
        {picture && (
          <img
            class="viewer-image"
            src={world.platform.assets.url(picture.image.assetPath)}
            alt={picture.title}
            style={{ viewTransitionName: heroName(String(index)) }}
          />
        )}
      </div>
    </main>
  );
}
