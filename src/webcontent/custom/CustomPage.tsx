import type { PageConfig } from '../../shell/config/records';
import { PageScaffold } from '../../shell/PageScaffold';

export function CustomPage({ page }: { page: PageConfig }) {
  return <PageScaffold page={page} />;
}
