/*
 * Renders the app's about page inside the shared PageScaffold: version, app name, author and a
 * button to the developer's page. What concerns the app comes from the world's config, what
 * concerns the page from the record passed in.
 */
import type { AboutPageConfig, PageConfig } from '../config/records';
import { useWorld } from '../context';
import { PageScaffold } from '../PageScaffold';

export function versionLine(builderVersion: string, version: string): string {
  return `VERSION ${builderVersion} / ${version}`;
}

export function AboutPage({ page }: { page: PageConfig }) {
  const world = useWorld();
  // The cast is not checked at run time, so callers must pass the page whose kind is 'about'.
  const about = page as AboutPageConfig;
  const { config } = world;
  return (
    <PageScaffold page={page}>
      <div class="about scroll-y">
        <div class="about-column">
          <p class="about-version">{versionLine(config.builderVersion, config.version)}</p>
          <h2 class="about-name">{config.appName}</h2>
          <p class="about-author">{about.author}</p>
          <div class="about-gap" style={{ flexGrow: 1 }} />
          <button
            type="button"
            class="developer-button"
            onClick={() => void world.links.openExternally(about.developerPageLink)}
          >
            DEVELOPER'S PAGE (AD)
          </button>
          <p class="about-description" />
          <div class="about-gap" style={{ flexGrow: 4 }} />
        </div>
      </div>
    </PageScaffold>
  );
}
