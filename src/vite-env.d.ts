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
