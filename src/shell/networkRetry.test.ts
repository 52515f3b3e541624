/*
 * Drives NetworkRetry through a fake network whose answer, change events and counters the tests
 * control. Each test builds its own setup with retry(), triggers a watch or a connection change,
 * lets pending promises settle, then checks the callback count, the faults and whether a watch
 * remains.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../platform/network';
import { FakeNetwork } from '../platform/testing';
import { NetworkRetry } from './networkRetry';

/**
 * A timer fires after the promise callbacks already queued, so a faked lookup and its handlers
 * have run before the asserts.
 */
const settle = () => new Promise((r) => setTimeout(r));

function retry() {
  const network = new FakeNetwork();
  let back = 0;
  const faults: unknown[] = [];
  const r = new NetworkRetry(
    network,
    () => back++,
    (e) => faults.push(e),
  );
  // `backs` is a function because `back` is a number: returned directly, it would stay at 0.
  return { network, r, backs: () => back, faults };
}

describe('NetworkRetry', () => {
  it('calls back once the outside world answers after a change, then stops watching', async () => {
    const { network, r, backs } = retry();
    network.answer = async () => false;
    r.watch();
    network.change('wifi');
    await settle();
    expect(backs()).toBe(0);
    expect(r.watching).toBe(true);
    network.answer = async () => true;
    network.change('none');
    expect(network.lookups).toBe(1); // no connection: not asked
    network.change('mobile');
    await settle();
    expect(backs()).toBe(1);
    expect(r.watching).toBe(false);
    expect(network.listening).toBe(0);
  });

  it('watches once at a time, and a new watch starts over', () => {
    const { network, r } = retry();
    r.watch();
    r.watch();
    // The second watch() stops the first before subscribing; otherwise this would be 2.
    expect(network.listening).toBe(1);
  });

  it.each([
    ['the world answers', async () => true, false],
    ['the world does not answer', async () => false, true],
    ['the lookup finds no network', () => Promise.reject(new NetworkError('offline')), true],
    ['the lookup fails otherwise', () => Promise.reject(new Error('bug')), false],
  ])('watches if offline when %s: %s', async (_, answer, watching) => {
    const { network, r } = retry();
    network.answer = answer;
    r.watchIfOffline();
    await settle();
    expect(r.watching).toBe(watching);
  });

  it('asks nothing while a watch is under way, and nothing once closed', async () => {
    const { network, r } = retry();
    r.watch();
    r.watchIfOffline();
    expect(network.lookups).toBe(0);
    network.answer = async () => false;
    const closed = retry();
    closed.network.answer = async () => false;
    // The lookup is still pending when close() runs; its late `false` reaches watch(), which
    // returns early because the retry is closed.
    closed.r.watchIfOffline();
    closed.r.close();
    await settle();
    expect(closed.r.watching).toBe(false);
    closed.r.watch();
    expect(closed.network.listening).toBe(0);
  });

  it('hands on a fault of the watch that is not being offline', async () => {
    const { network, r, faults } = retry();
    r.watch();
    network.answer = () => Promise.reject(new Error('bug'));
    network.change('wifi');
    await settle();
    expect(faults).toHaveLength(1);
    // Only coming back or close() clears the watch, so a reported fault leaves it running.
    expect(r.watching).toBe(true);
  });
});
