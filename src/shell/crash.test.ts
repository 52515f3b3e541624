/*
 * Checks the release text, the scope tags, the tagging of events by hint and the sampling rate,
 * with the shipped app's configuration as input. The first three call the functions directly;
 * sampling goes through the platform's wrapper around beforeSend, with the random source passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { sampledBeforeSend } from '../platform/browser/crash';
import { seededRandom } from '../platform/testing';
import { testConfig } from './config/testing';
import { beforeSend, crashOptions, releaseText, scopeTags } from './crash';

describe('crash reporting', () => {
  const config = testConfig();

  it('names the release and tags the scope', () => {
    expect(releaseText(config)).toBe('com.corvane.dev317520.app9042761+1.0.0+1020@2.69.5');
    expect(scopeTags(config)).toEqual({
      builderVersion: '2.69.5',
      appId: 'com.corvane.dev317520.app9042761',
      appVersion: '1.0.0',
      versionCode: '1020',
    });
  });

  it('tags an event with a text hint as its activity and passes anything else on unchanged', () => {
    expect(beforeSend({ tags: { a: '1' } }, 'gallery')).toEqual({ tags: { a: '1', activity: 'gallery' } });
    expect(beforeSend({}, 'gallery')).toEqual({ tags: { activity: 'gallery' } });
    const event = { tags: { a: '1' } };
    // toBe demands the same object, so an untagged event must not be copied.
    expect(beforeSend(event, { exception: 'x' })).toBe(event);
    expect(beforeSend(event, undefined)).toBe(event);
  });

  it('sends about one error event in ten, and exactly those drawn at or below 0.1', () => {
    const options = crashOptions(config);
    expect(options.sampleRate).toBe(0.1);
    // A fixed seed repeats the same draws, so the count near 1000 does not vary between runs.
    const hook = sampledBeforeSend(options, seededRandom(7));
    let sent = 0;
    for (let i = 0; i < 10000; i++) if (hook({}, undefined)) sent++;
    expect(sent).toBeGreaterThan(900);
    expect(sent).toBeLessThan(1100);
    // A constant draw pins the boundary: 0.1 itself is sent.
    expect(sampledBeforeSend(options, () => 0.1)({}, 'x')).toEqual({ tags: { activity: 'x' } });
    expect(sampledBeforeSend(options, () => 0.1000001)({}, 'x')).toBeNull();
  });
});
