/*
 * Runs the rate prompt's service against a fake clock, preferences held in memory and a scripted
 * dialog host. Each case seeds or builds up stored data, starts the service on it, asks for the
 * prompt as a drawn frame would, then checks the dialogs shown, the listings opened and the values
 * stored. Later starts of the app are new services on the same preferences and clock, so whatever
 * carries over has passed through storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, memoryPreferences } from '../../platform/testing';
import type { PreferenceStore } from '../../platform/types';
import type { DialogHost, DialogRequest } from '../../shell/dialogs/host';
import { RateAppService } from './RateAppService';

const DAY = 24 * 60 * 60 * 1000;
const settings = {
  enabled: true,
  minimumDays: 2,
  remindDays: 4,
  storeAppId: 'com.example.app',
  message: 'Rate us!',
};
/**
 * maybeShow returns before its work is done; a zero timeout lets the pending promise steps run
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An Error in place of the preferences makes the service's store promise reject.
 */
function setUp(prefs: PreferenceStore | Error = memoryPreferences(), clock = new FakeClock()) {
  const shown: DialogRequest<unknown>[] = [];
  const answers: (string | undefined)[] = [];
  const opened: string[] = [];
  // Another question open until this settles (the consent form).
  let question: Promise<unknown> = Promise.resolve();
  const dialogs = {
    show: async (r: DialogRequest<unknown>) => {
      shown.push(r);
      // Answers are taken in the order queued; an empty queue gives undefined, which is how a
      // dismissed dialog looks to the service.
      return answers.shift();
    },
    // Looks up the question when called, so ask() still counts after the service was built.
    answered: () => question.then(() => {}),
  } as unknown as DialogHost;
  const service = new RateAppService({
    clock,
    prefs: prefs instanceof Error ? Promise.reject(prefs) : Promise.resolve(prefs),
    store: {
      openListing: async (id) => {
        opened.push(id);
        return 'browser';
      },
    },
    dialogs,
  });
  const ask = (q: Promise<unknown>) => {
    question = q;
  };
  return { service, clock, shown, answers, opened, ask, live: new AbortController().signal };
}

/** A new start of the app on the same stored data. */
async function restart(prefs: PreferenceStore, clock: FakeClock) {
  const s = setUp(prefs, clock);
  await s.service.setUp(settings);
  return s;
}

describe('rate prompt', () => {
  it('on the first start stores the earliest time two days on, counts the start and shows nothing', async () => {
    const prefs = memoryPreferences();
    const { service, clock, shown, live } = setUp(prefs);
    await service.setUp(settings);
    service.maybeShow(live);
    await flush();
    expect(shown).toHaveLength(0);
    // The period counts from this start because nothing was stored: now + 2 days.
    expect(prefs.data.get('rateApp_minimumDate')).toBe(String(clock.now() + 2 * DAY));
    expect(prefs.data.get('rateApp_launches')).toBe('1');
    // Counting the start is a change, and a change writes all three conditions, so the untouched
    // flag is stored too.
    expect(prefs.data.get('rateApp_doNotOpenAgain')).toBe('false');
  });

  it('switched off, never comes, however long the waiting period has passed', async () => {
    const prefs = memoryPreferences();
    const clock = new FakeClock();
    await restart(prefs, clock);
    clock.advance(30 * DAY);
    const s = setUp(prefs, clock);
    await s.service.setUp({ ...settings, enabled: false });
    // Being switched off does not stop setUp from reading and counting; only maybeShow looks at
    // the setting.
    expect(s.service.ready).toBe(true);
    s.service.maybeShow(s.live);
    await flush();
    expect(s.shown).toHaveLength(0);
    // The same stored state with the prompt on shows it: the waiting period is over.
    const on = await restart(prefs, clock);
    on.service.maybeShow(on.live);
    await flush();
    expect(on.shown).toHaveLength(1);
  });

  it('comes two days and a minute later; "MAYBE LATER" keeps it away four days', async () => {
    const prefs = memoryPreferences();
    const clock = new FakeClock();
    await restart(prefs, clock);
    // The time must be strictly past the stored minimum; the extra minute clears it.
    clock.advance(2 * DAY + 60_000);
    const s = await restart(prefs, clock);
    s.answers.push('later');
    s.service.maybeShow(s.live);
    s.service.maybeShow(s.live); // a second frame while it is up: still one dialog
    await flush();
    expect(s.shown.map((d) => [d.title, d.message, d.actions.map((a) => a.label)])).toEqual([
      ['Rate app', 'Rate us!', ['RATE', 'MAYBE LATER', 'NO THANKS']],
    ]);
    expect(prefs.data.get('rateApp_minimumDate')).toBe(String(clock.now() + 4 * DAY));
    // Exactly four days on, the time equals the stored minimum and the prompt stays away; one more
    // millisecond brings it.
    clock.advance(4 * DAY);
    s.service.maybeShow(s.live);
    await flush();
    expect(s.shown).toHaveLength(1);
    clock.advance(1);
    s.answers.push(undefined); // dismissed: the same as "MAYBE LATER"
    s.service.maybeShow(s.live);
    await flush();
    expect(s.shown).toHaveLength(2);
    expect(prefs.data.get('rateApp_minimumDate')).toBe(String(clock.now() + 4 * DAY));
    // Two starts, two launches: "later" writes the count again without raising it.
    expect(prefs.data.get('rateApp_launches')).toBe('2');
  });

  it.each([
    ['rate', ['com.example.app']],
    ['never', []],
  ])('"%s" ends it for good', async (answer, opened) => {
    // A minimum date of 0 has long passed, so the prompt is due at once.
    const prefs = memoryPreferences({ rateApp_minimumDate: '0', rateApp_launches: '5' });
    const clock = new FakeClock();
    const s = await restart(prefs, clock);
    s.answers.push(answer);
    s.service.maybeShow(s.live);
    await flush();
    expect(prefs.data.get('rateApp_doNotOpenAgain')).toBe('true');
    // Both answers set the lasting flag, but only "rate" opens the listing, with the configured
    // app id.
    expect(s.opened).toEqual(opened);
    clock.advance(100 * DAY);
    const again = await restart(prefs, clock);
    again.service.maybeShow(again.live);
    await flush();
    expect(again.shown).toHaveLength(0);
  });

  it('counts a page that is gone before the dialog shows as "MAYBE LATER"', async () => {
    const prefs = memoryPreferences({ rateApp_minimumDate: '0' });
    const s = await restart(prefs, new FakeClock());
    const gone = new AbortController();
    gone.abort();
    s.service.maybeShow(gone.signal);
    await flush();
    expect(s.shown).toHaveLength(0);
    // The seeded 0 was replaced by now + 4 days, although no dialog was shown.
    expect(Number(prefs.data.get('rateApp_minimumDate'))).toBeGreaterThan(0);
  });

  it('waits for another question open to be answered, and counts a page gone meanwhile as "MAYBE LATER"', async () => {
    const prefs = memoryPreferences();
    const clock = new FakeClock();
    await restart(prefs, clock);
    clock.advance(2 * DAY + 60_000);
    // The round in which the page stays must come first: the other one stores a minimum four days
    // ahead, and a start after it would find the prompt not yet due.
    for (const pageStays of [true, false]) {
      const s = await restart(prefs, clock);
      let answer = () => {};
      s.ask(new Promise<void>((r) => (answer = r)));
      const page = new AbortController();
      // Used up only if the page stays; in the other round no dialog asks for it.
      s.answers.push('never');
      s.service.maybeShow(page.signal);
      await flush();
      // The prompt is due, yet held back until the open question settles.
      expect(s.shown).toHaveLength(0);
      if (!pageStays) page.abort();
      answer();
      await flush();
      expect(s.shown, pageStays ? 'the page stayed' : 'the page went').toHaveLength(pageStays ? 1 : 0);
      if (!pageStays) expect(prefs.data.get('rateApp_minimumDate')).toBe(String(clock.now() + 4 * DAY));
      // The first round answered "NO THANKS": undo it for the second.
      prefs.data.delete('rateApp_doNotOpenAgain');
    }
  });

  it('shows nothing when the store cannot be opened, and reads wrong types as absent', async () => {
    const broken = setUp(new Error('no storage'));
    await broken.service.setUp(settings);
    broken.service.maybeShow(broken.live);
    await flush();
    // The rejected store promise is caught inside setUp, which leaves the service not ready, so
    // maybeShow returns at once.
    expect(broken.service.ready).toBe(false);
    expect(broken.shown).toHaveLength(0);

    const prefs = memoryPreferences({
      rateApp_minimumDate: 'soon',
      rateApp_launches: 'many',
      rateApp_doNotOpenAgain: '1',
    });
    const clock = new FakeClock();
    await restart(prefs, clock);
    // "soon" is no integer, so the waiting period begins afresh as on a first start; likewise
    // "many" counts from 0 and "1" is not taken for true.
    expect(prefs.data.get('rateApp_minimumDate')).toBe(String(clock.now() + 2 * DAY));
    expect(prefs.data.get('rateApp_launches')).toBe('1');
    expect(prefs.data.get('rateApp_doNotOpenAgain')).toBe('false');
  });

  // The service itself turns away just the negative count, by its check for 0 or more. The two
  // large ones would pass that check, so they start again only if the store's getInt gives no
  // value for them.
  it.each([
    ['a negative count', '-5'],
    ['a count of 400 digits', '9'.repeat(400)],
    ['a count past the largest exact integer', '9007199254740993'],
  ])('reads %s as no launch yet and counts this one', async (_n, kept) => {
    const prefs = memoryPreferences({ rateApp_minimumDate: '0', rateApp_launches: kept });
    await restart(prefs, new FakeClock());
    // Each kept count falls back to 0, and this start makes it 1.
    expect(prefs.data.get('rateApp_launches')).toBe('1');
  });
});
