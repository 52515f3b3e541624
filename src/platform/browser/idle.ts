import { whenIdle } from '../idle';
import type { TaskScheduler } from '../types';

/** Runs work once the page has loaded and the browser is idle: nothing of it competes with the first view. */
export function afterFirstView(work: () => void, win: Window = window): void {
  const idle = () => void whenIdle(work, { timeoutMs: 2000 }, win);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/** Ends the current task so the browser can draw and answer input; the rest runs in a new one. */
export function yieldToMain(win: Window = window): Promise<void> {
  const scheduler = (win as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => win.setTimeout(resolve, 0));
}

export const browserTasks: TaskScheduler = {
  afterFirstView: (work) => afterFirstView(work),
  yieldToMain: () => yieldToMain(),
};
