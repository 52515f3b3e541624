/*
 * Drives the consent flow, the GDPR dialog fallback and the browser's own host channels against
 * in-memory fakes. The flow tests set fields on the fake platform, await run(), then call
 * settle(), because run() resolves while the form or dialog part is still under way. What reached
 * the host is read from the recorded channel calls, and log texts are compared as whole arrays, so
 * an extra line fails a test just as a missing one does. The browser tests invoke the channels
 * directly, with the preferences and the question passed in.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, RecordingLogs, settle } from '../platform/testing';
import { browserHostChannels, CONSENT_KEY } from './browserConsent';
import { ConsentFlow, GdprDialogFallback } from './consent';
import { FakeConsentPlatform, fakeChannels } from './testing';

/**
 * The flow cannot get past its first step without this handler: with no entry for deleteTCString
 * the fake channel throws and run() rejects.
 */
const deleted = { deleteTCString: async () => null };

describe('consent flow', () => {
  it('a failed consent string deletion leaves run() before anything else', async () => {
    const ump = new FakeConsentPlatform();
    let asked = false;
    ump.requestInfoUpdate = () => {
      asked = true;
    };
    // An empty table makes the first invoke throw, and the error message holds the method name
    // that the pattern below looks for.
    const { channels } = fakeChannels({});
    await expect(new ConsentFlow(ump, channels, new RecordingLogs()).run()).rejects.toThrow(/deleteTCString/);
    expect(asked).toBe(false);
  });

  it.each([
    ['required', 1],
    ['unknown', 1],
    ['obtained', 0],
    ['notRequired', 0],
  ] as const)(
    'with a form and status %s shows it %i time(s), without holding run() up',
    async (status, times) => {
      const ump = Object.assign(new FakeConsentPlatform(), { formAvailable: true, consentStatus: status });
      const { channels, calls } = fakeChannels(deleted);
      await new ConsentFlow(ump, channels, new RecordingLogs()).run();
      // Zero here proves that run() did not wait for the form; the count may change only after
      // settle() lets the detached steps finish.
      expect(ump.formsShown).toBe(0);
      await settle();
      expect(ump.formsShown).toBe(times);
      // A single call means the GDPR dialog was left alone: with a form available the fallback
      // does not run, even when the status calls for no form.
      expect(calls.map((c) => c.method)).toEqual(['deleteTCString']);
    },
  );

  it.each([
    ['a failed update', { update: 'failure' as const }],
    ['a failed form load', { formAvailable: true, formLoads: false }],
  ])('ends silently after %s', async (_, over) => {
    const ump = Object.assign(new FakeConsentPlatform(), over);
    const { channels, calls } = fakeChannels(deleted);
    const logs = new RecordingLogs();
    await new ConsentFlow(ump, channels, logs).run();
    await settle();
    expect(ump.formsShown).toBe(0);
    // The one call is the deletion, so neither failure falls back to the GDPR dialog.
    expect(calls).toHaveLength(1);
    expect([...logs.consoleLines, ...logs.diagnostics]).toEqual([]);
  });

  it('without a form asks the host GDPR dialog with the test settings', async () => {
    const { channels, calls } = fakeChannels({ ...deleted, 'gdpr.activate': async () => true });
    const logs = new RecordingLogs();
    await new ConsentFlow(new FakeConsentPlatform(), channels, logs).run();
    await settle();
    // Index 0 is the deletion; the dialog comes second because the fake platform reports no form
    // by default.
    expect(calls[1]).toEqual({
      channel: 'gdpr_dialog',
      method: 'gdpr.activate',
      args: { isForTest: false, testDeviceId: '00000000000000000000000000000000' },
    });
    expect(logs.consoleLines).toEqual(['GDPR dialog value is true']);
  });
});

describe('GDPR dialog fallback', () => {
  const fail = async (): Promise<unknown> => {
    throw new Error('PlatformException(error)');
  };
  type Handlers = Record<string, () => Promise<unknown>>;
  // Each row gives the host's handlers, the expected result and the diagnostics in order. The
  // first row has no gdpr.getConsentStatus handler, so a status request after a shown dialog would
  // add an error line and fail the row.
  it.each<[string, Handlers, boolean, string[]]>([
    ['shown', { 'gdpr.activate': async () => true }, true, ['Result on showing of GDPR Form --- true']],
    [
      'not shown, not required',
      { 'gdpr.activate': async () => false, 'gdpr.getConsentStatus': async () => 'NOT_REQUIRED' },
      true,
      ['Result on showing of GDPR Form --- false', 'Got a GDPR status: NOT_REQUIRED'],
    ],
    [
      'not shown (null), obtained',
      { 'gdpr.activate': async () => null, 'gdpr.getConsentStatus': async () => 'OBTAINED' },
      false,
      ['Result on showing of GDPR Form --- false', 'Got a GDPR status: OBTAINED'],
    ],
    [
      'status null',
      { 'gdpr.activate': async () => false, 'gdpr.getConsentStatus': async () => null },
      false,
      ['Result on showing of GDPR Form --- false', 'Got a GDPR status: '],
    ],
    [
      'activate fails',
      { 'gdpr.activate': fail, 'gdpr.getConsentStatus': async () => 'NOT_REQUIRED' },
      true,
      [
        'PlatformException(error)',
        'Result on showing of GDPR Form --- false',
        'Got a GDPR status: NOT_REQUIRED',
      ],
    ],
    [
      'status fails',
      { 'gdpr.activate': async () => false, 'gdpr.getConsentStatus': fail },
      false,
      ['Result on showing of GDPR Form --- false', 'PlatformException(error)'],
    ],
  ])('%s', async (_, handlers, outcome, diagnostics) => {
    const logs = new RecordingLogs();
    const result = await new GdprDialogFallback(fakeChannels(handlers).channels, logs).run();
    expect(result).toBe(outcome);
    expect(logs.diagnostics).toEqual(diagnostics);
    expect(logs.consoleLines).toEqual([`GDPR dialog value is ${outcome}`]);
  });
});

describe('browser host channels', () => {
  it('asks once, keeps the choice, and answers the status from it', async () => {
    // One store shared by two channel objects plays two launches: the second can know the choice
    // only through the stored value.
    const prefs = memoryPreferences();
    let asked = 0;
    const ask = async () => {
      asked += 1;
      return 'refused' as const;
    };
    const first = browserHostChannels({ prefs: Promise.resolve(prefs), ask }).channel('gdpr_dialog');
    expect(await first.invoke('gdpr.getConsentStatus', [])).toBe('REQUIRED');
    // True says that the question was put to the user, not that they agreed; here the answer is a
    // refusal.
    expect(await first.invoke('gdpr.activate', {})).toBe(true);
    expect(prefs.data.get(CONSENT_KEY)).toBe('refused');
    const next = browserHostChannels({ prefs: Promise.resolve(prefs), ask }).channel('gdpr_dialog');
    expect(await next.invoke('gdpr.activate', {})).toBe(false);
    expect(await next.invoke('gdpr.getConsentStatus', [])).toBe('OBTAINED');
    expect(asked).toBe(1);
  });

  it('without storage asks each launch but keeps the choice for the run', async () => {
    const gdpr = browserHostChannels({
      prefs: Promise.reject(new Error('storage off')),
      ask: async () => 'accepted',
    }).channel('gdpr_dialog');
    expect(await gdpr.invoke('gdpr.activate', {})).toBe(true);
    // OBTAINED has to come from memory here, since the rejected preferences promise leaves nowhere
    // to store the choice.
    expect(await gdpr.invoke('gdpr.getConsentStatus', [])).toBe('OBTAINED');
  });

  it('a dialog closed without a choice asks again next time', async () => {
    const prefs = memoryPreferences();
    const gdpr = browserHostChannels({ prefs: Promise.resolve(prefs), ask: async () => undefined }).channel(
      'gdpr_dialog',
    );
    expect(await gdpr.invoke('gdpr.activate', {})).toBe(false);
    // Nothing may be written for an undefined answer, or a later launch would take the question as
    // settled.
    expect(prefs.data.size).toBe(0);
  });

  it('deletes no consent string and knows no other methods', async () => {
    const ch = browserHostChannels({
      prefs: Promise.resolve(memoryPreferences()),
      ask: async () => undefined,
    });
    expect(await ch.channel('ump_outdate').invoke('deleteTCString', null)).toBeNull();
    await expect(ch.channel('gdpr_dialog').invoke('gdpr.other', null)).rejects.toThrow(/gdpr.other/);
  });
});
