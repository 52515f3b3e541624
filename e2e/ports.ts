// Where the browser tests find the built apps and their test sites.
export const PORT = Number(process.env.E2E_PORT ?? 4180);
/** The example app. */
export const SECOND_PORT = PORT + 1000;
/** TALLOWEN served under a sub-path, as a host serving several apps would. */
export const SUB_PATH_PORT = PORT + 2000;
export const SUB_PATH_ORIGIN = `http://127.0.0.1:${SUB_PATH_PORT}`;
export const SUB_PATH = '/apps/tallowen/';
/** The web panel's harness and the test site it shows, of another origin. */
export const panelPort = Number(process.env.PANEL_PORT ?? PORT + 3100);
export const remotePort = Number(process.env.REMOTE_PORT ?? PORT + 3200);
/** TALLOWEN built with campaigns switched on (e2e/campaign-deployment.json). */
export const CAMPAIGN_PORT = Number(process.env.CAMPAIGN_PORT ?? PORT + 4000);
/** A server of the test's own, that serves one version of the app and then the next. */
export const UPDATE_PORT = Number(process.env.UPDATE_PORT ?? PORT + 4100);
/** Another such server, for a picture the next version changes in place. */
export const PICTURE_UPDATE_PORT = Number(process.env.PICTURE_UPDATE_PORT ?? PORT + 4300);
/** A build of the example app with a deliberately poor colour scheme, made by its test. */
export const POOR_COLOURS_PORT = Number(process.env.POOR_COLOURS_PORT ?? PORT + 4200);
/** An app with one gallery of several hundred pictures (scripts/make-large-app.mjs), built into dist-large/. */
export const LARGE_PORT = Number(process.env.LARGE_PORT ?? PORT + 4400);
/** Its app folder, written by the test pipeline. */
export const LARGE_APP_DIR = '.apps/large-420';
