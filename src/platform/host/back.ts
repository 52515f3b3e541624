// The system's back button in a native shell: the shell hands it to the app, which steps back through
// its own history (closing what is open) and, at its first screen, asks the shell to leave.
import type { HostBridge } from './bridge';

/** The app's history entry: its index counts the app's own steps from where it started. */
const stepsIn = (state: unknown): number => {
  const index = (state as { index?: unknown } | null)?.index;
  return typeof index === 'number' ? index : 0;
};

export function hostBack(bridge: HostBridge, win: Window = window): void {
  bridge.on('shell', (event) => {
    if (event !== 'back') return;
    if (stepsIn(win.history.state) > 0) win.history.back();
    else void bridge.call('shell', 'leave').catch(() => {});
  });
}
