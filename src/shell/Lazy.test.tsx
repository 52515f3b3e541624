/*
 * Renders `Lazy` with a loader whose promise stays pending, and checks right after the synchronous
 * render that the busy page is drawn and the loader has been called.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { Lazy } from './Lazy';

describe('a page whose code loads', () => {
  it('asks for its module as it is drawn, before the frame that shows it loading', () => {
    const container = document.createElement('div');
    const load = vi.fn(() => new Promise<string>(() => {}));
    render(<Lazy load={load} render={(m: string) => m} label="page.gallery" />, container);
    expect(container.querySelector('main[aria-busy="true"]')).not.toBeNull();
    expect(load).toHaveBeenCalledOnce();
    render(null, container);
  });
});
