// The app's lifecycle in a native shell: the page's own visibility, and the shell's word when the
// Activity is paused or resumed (a WebView may keep a paused page "visible"). Each change is told once.
import type { Lifecycle, LifecycleState } from '../net';
import type { HostBridge } from './bridge';

const STATES: Readonly<Record<string, LifecycleState>> = { hidden: 'paused', visible: 'resumed' };

export function hostLifecycle(bridge: HostBridge, page: Lifecycle): Lifecycle {
  return {
    onChange(listener) {
      let last: LifecycleState = 'resumed';
      const tell = (state: LifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      page.onChange(tell);
      bridge.on('lifecycle', (event) => {
        const state = STATES[event];
        if (state) tell(state);
      });
    },
  };
}
