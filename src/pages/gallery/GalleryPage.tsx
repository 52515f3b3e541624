import type { PageConfig } from '../../shell/config/records';
import { PageScaffold } from '../../shell/PageScaffold';

export function GalleryPage({ page }: { page: PageConfig }) {
  return <PageScaffold page={page} />;
}
