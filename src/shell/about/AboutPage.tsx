/*
 * Draws the about page inside the shared scaffold. The app's name and versions come from the
 * world's config, the author and the developer link from the page's own record.
 */
import type { AboutPageConfig, PageConfig } from '../config/records';
import { useWorld } from '../context';
import { PageScaffold } from '../PageScaffold';
import { parts } from '../texts';

export function AboutPage({ page }: { page: PageConfig }) {
  const world = useWorld();
  // Nothing is checked at run time here, so the caller must pass a page of the about kind.
  const about = page as AboutPageConfig;
  const { config } = world;
  // The keys are the placeholder names of the `about.version` text; a name without an entry here
  // draws as an empty `bdi`.
  const versions = new Map([
    ['builderVersion', config.builderVersion],
    ['version', config.version],
  ]);
  return (
    <PageScaffold page={page}>
      <div class="about scroll-y">
        <div class="about-column">
          <p class="about-version">
            {parts(world.texts, 'about.version').map((p) =>
              typeof p === 'string' ? p : <bdi key={p.name}>{versions.get(p.name) ?? ''}</bdi>,
            )}
          </p>
          <h2 class="about-name">{config.appName}</h2>
          <p class="about-author">{about.author}</p>
          <div class="about-gap" style={{ flexGrow: 1 }} />
          <button
            type="button"
            class="developer-button"
            onClick={() => void world.links.openExternally(about.developerPageLink)}
          >
            {world.texts.text['about.developer']}
          </button>
          <p class="about-description" />
          <div class="about-gap" style={{ flexGrow: 4 }} />
        </div>
      </div>
    </PageScaffold>
  );
}
