/*
 * Drives WebPanelModel with a fake controller in place of a real frame. The tests call the model's
 * methods in the order a web view would, then compare the load state and the fake's log of calls.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../webview/controller';
import { WebPanelModel } from './model';

function fakeController() {
  const calls: string[] = [];
  const handlers = new Map<string, unknown>();
  const c = {
    loadFile: (p: string) => calls.push(`loadFile ${p}`),
    addScriptHandler: (name: string, action: unknown) => {
      calls.push(`handler ${name}`);
      handlers.set(name, action);
    },
  } as unknown as WebViewController;
  return { c, calls, handlers };
}

describe('web panel model', () => {
  it('registers the handlers in order once the web view exists, a later name replacing an earlier', () => {
    const m = new WebPanelModel();
    const { c, calls, handlers } = fakeController();
    const first = () => 1;
    const second = () => 2;
    m.created(c, [
      { name: 'flutterCloseHandler', action: first },
      { name: 'other', action: first },
      { name: 'flutterCloseHandler', action: second },
    ]);
    // The second call must change nothing: the model keeps its first controller and registers no
    // more handlers.
    m.created(fakeController().c, []);
    expect(calls).toEqual(['handler flutterCloseHandler', 'handler other', 'handler flutterCloseHandler']);
    expect(handlers.get('flutterCloseHandler')).toBe(second);
    expect(m.controller).toBe(c);
  });

  it('moves from initial to loading to loaded, and shows the error page on a load error', () => {
    const m = new WebPanelModel();
    const { c, calls } = fakeController();
    m.created(c, []);
    const states = [m.loadState.value];
    // Reaching 100 finishes the load without a call to finish, and a lower value after that starts
    // a new loading phase.
    for (const step of [
      () => m.progress(10),
      () => m.progress(100),
      () => m.progress(40),
      () => m.finish(),
    ]) {
      step();
      states.push(m.loadState.value);
    }
    m.progress(50);
    m.loadError();
    states.push(m.loadState.value);
    // The state after progress(50) is not recorded. The last entry shows that loadError ends in
    // "loaded" at once, without waiting for the error page.
    expect(states).toEqual(['initial', 'loading', 'loaded', 'loading', 'loaded', 'loaded']);
    expect(calls).toEqual(['loadFile assets/error_page.html']);
  });
});
