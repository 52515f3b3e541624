/// <reference types="vite/client" />
declare module '@app/content' {
  import type { AppContent, Deployment } from './shell/config/schema';

  const content: (deployment: Deployment) => AppContent;
  export default content;
}
declare module '@app/deployment.json' {
  import type { Deployment } from './shell/config/schema';

  const deployment: Deployment;
  export default deployment;
}
declare module '@app/house-ads' {
  /** The app's house ad creatives, drawn from its configuration at build time or its own. */
  const creatives: { readonly banner: string; readonly interstitial: string; readonly background: string };
  export default creatives;
}
