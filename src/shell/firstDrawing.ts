// The app's first drawing comes in two tasks, so that neither holds the page long: first the frame
// of the page (its bar, its banner's strip), then the dashboard's tiles. It happens while the first
// view drawn by the HTML still covers the app, which takes it over only once both are on screen.
import { signal } from '@preact/signals';

/** True while the first drawing holds back the dashboard's tiles. */
export const tilesHeldBack = signal(false);
