/*
 * Runs the preference store over an in-memory Storage, so tests can plant raw entries under
 * "namespace:key" without going through its setters. Values of the wrong type read as undefined
 * and failed writes answer false, but storage that cannot be read makes opening itself reject.
 */
import { describe, expect, it } from 'vitest';
import { openLocalPreferences } from './preferences';

/**
 * The overrides are spread last, so a test can swap one method and keep the rest working.
 */
function storage(over: Partial<Storage> = {}): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    ...over,
  } as Storage;
}

describe('preference store', () => {
  it('keeps apart the keys of two apps and reads wrong types as absent', async () => {
    const s = storage();
    const a = await openLocalPreferences('app.a', s);
    const b = await openLocalPreferences('app.b', s);
    await a.setInt('launches', 3);
    expect(a.getInt('launches')).toBe(3);
    expect(b.getInt('launches')).toBeUndefined();
    await a.setString('flag', 'yes');
    expect(a.getBool('flag')).toBeUndefined();
    expect(a.getInt('flag')).toBeUndefined();
    // This passes the digits check, but Number() turns it into Infinity, which is no safe integer.
    s.setItem('app.a:big', '9'.repeat(400));
    expect(a.getInt('big')).toBeUndefined();
    // 2^53 + 1 would round to 9007199254740992, so it reads as absent rather than as a different
    // number.
    s.setItem('app.a:past', '9007199254740993');
    expect(a.getInt('past')).toBeUndefined();
    s.setItem('app.a:negative', '-12');
    expect(a.getInt('negative')).toBe(-12);
  });

  it('opens a full store: what is stored reads, writes answer false', async () => {
    const s = storage();
    s.setItem('app:launches', '4');
    // Replaced only after the entry is planted; opening just reads, so it still succeeds.
    s.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const p = await openLocalPreferences('app', s);
    expect(p.getInt('launches')).toBe(4);
    expect(await p.setInt('launches', 5)).toBe(false);
  });

  it('cannot be opened when storage is switched off', async () => {
    const off = storage({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    await expect(openLocalPreferences('app', off)).rejects.toThrow('denied');
  });
});
