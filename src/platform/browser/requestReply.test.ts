/*
 * Checks how replies pairs numbered requests with answers that come back in whatever order. The
 * tests play the other thread: they catch the number given to send and pass made-up replies to
 * hear. What hear returns shows whether a request was still waiting, and the promises show how
 * each one ended.
 */
import { describe, expect, it } from 'vitest';
import { replies } from './requestReply';

type Reply = { id: number; kind: 'progress' | 'done' };

describe('requests and their replies', () => {
  it('each request is settled by its own last reply; earlier ones go to its asker', async () => {
    const calls = replies<Reply>((m) => m.kind === 'done');
    const sent: number[] = [];
    const updates: number[] = [];
    const a = calls.ask(
      (id) => sent.push(id),
      () => {},
      undefined,
      (m) => updates.push(m.id),
    );
    const b = calls.ask(
      (id) => sent.push(id),
      () => {},
    );
    const [first, second] = sent as [number, number];
    expect(first).not.toBe(second);
    expect(calls.hear({ id: first, kind: 'progress' })).toBe(true);
    // The second request ends first, so a pairing by order of sending would fail here.
    calls.hear({ id: second, kind: 'done' });
    calls.hear({ id: first, kind: 'done' });
    await expect(a).resolves.toEqual({ id: first, kind: 'done' });
    await expect(b).resolves.toEqual({ id: second, kind: 'done' });
    expect(updates).toEqual([first]);
    // The last reply took the request out of the pending map, so a repeat of it finds nobody.
    expect(calls.hear({ id: first, kind: 'done' })).toBe(false);
  });

  it('an abort gives the request up and tells the other side once; its late reply finds nobody', async () => {
    const calls = replies<Reply>((m) => m.kind === 'done');
    const cancelled: number[] = [];
    const stop = new AbortController();
    let asked = 0;
    const a = calls.ask(
      (id) => (asked = id),
      (id) => cancelled.push(id),
      stop.signal,
    );
    stop.abort(new Error('gone'));
    stop.abort();
    await expect(a).rejects.toThrow('gone');
    expect(cancelled).toEqual([asked]);
    expect(calls.hear({ id: asked, kind: 'done' })).toBe(false);
    // A signal already aborted rejects before a number is given out, so neither send nor cancel is
    // called.
    await expect(
      calls.ask(
        () => {},
        () => {},
        AbortSignal.abort(new Error('before')),
      ),
    ).rejects.toThrow('before');
  });

  it('every waiting request fails together, and none after', async () => {
    const calls = replies<Reply>((m) => m.kind === 'done');
    const a = calls.ask(
      () => {},
      () => {},
    );
    const b = calls.ask(
      () => {},
      () => {},
    );
    calls.failAll(new Error('stopped'));
    await expect(a).rejects.toThrow('stopped');
    await expect(b).rejects.toThrow('stopped');
    // Numbers start at 1 for each replies call, so this is the late reply to a.
    expect(calls.hear({ id: 1, kind: 'done' })).toBe(false);
  });
});
