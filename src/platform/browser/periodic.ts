import type { PeriodicSource } from '../types';

/** A periodic timer in a Web Worker, talking to the main thread through a message port. */
export const workerPeriodicSource: PeriodicSource = {
  start(periodMs, onTick) {
    return new Promise((resolve, reject) => {
      const channel = new MessageChannel();
      let started = false;
      channel.port1.onmessage = (e) => {
        if (!started && e.data === 'started') {
          started = true;
          resolve();
        } else if (started) onTick();
      };
      const worker = new Worker(new URL('./ticker.worker.ts', import.meta.url), { type: 'module' });
      worker.onerror = (e) => reject(new Error(e.message || 'The ticker could not start'));
      worker.postMessage({ tickRate: periodMs, sendToMainThreadPort: channel.port2 }, [channel.port2]);
    });
  },
};
