/*
 * Checks the load state machine by feeding it lists of events and comparing what comes out. Small
 * builders make the events, `run` passes them through `step` from the idle state, and two tables
 * read its result: the first the final phase and the effects in order, the second whether each
 * message was heard. Because `step` is pure, no frame, network or clock is needed: a time-out or a
 * reachability answer is one more event, and its place in the list is the moment it happens.
 */
import { describe, expect, it } from 'vitest';
import { IDLE, type LoadEvent, type LoadState, step } from './loadState';

/**
 * The builders call an address readable when it starts with this text, so PAGE is a document the
 * app can read and SITE is not.
 */
const OWN = 'http://app.test';
const PAGE = `${OWN}/downloaded_assets/page/index.html`;
const SITE = 'http://site.test/campaign.html';

/**
 * By default the check is on only for addresses outside OWN: `sent(SITE)` starts with its check
 * pending, `sent(PAGE)` with none. `fragmentOnly` is false even for `${PAGE}#b`, so every send in
 * these tables sets the speaker back to the address asked for.
 */
const sent = (url: string, checked = url !== PAGE && !url.startsWith(OWN)): LoadEvent => ({
  type: 'sent',
  url,
  readable: url.startsWith(OWN),
  fragmentOnly: false,
  checked,
});
/**
 * An undefined `href` is a document the app cannot read: a failure when its own page was expected,
 * the normal case for another site. The status counts only for a readable document, where 400 and
 * above fail the load.
 */
const loaded = (href: string | undefined, status = 200): LoadEvent => ({
  type: 'frameLoaded',
  href,
  status,
  own: OWN,
});

/**
 * Carries the origin alone; that the message came from the frame's own window is taken as given
 * here.
 */
const spoke = (origin: string): LoadEvent => ({ type: 'spoke', origin });

/** Runs the events from idle; gives the last state, every effect, and whether each message was heard. */
function run(events: readonly LoadEvent[]) {
  let state: LoadState = IDLE;
  const effects: string[] = [];
  const heard: boolean[] = [];
  for (const e of events) {
    const [next, done] = step(state, e);
    state = next;
    // Messages are kept out of `effects`, so `heard` has one entry for each `spoke` event, in
    // order, and none for the others.
    if (e.type === 'spoke') {
      heard.push(done.some((d) => d.do === 'hear'));
      continue;
    }
    // An effect without an address, such as `isolate`, becomes its bare name, which is what `trim`
    // is for. The failure's message and the `loading` flag of `moved` are dropped, so the tables
    // do not check them.
    for (const d of done)
      effects.push(
        d.do === 'fail'
          ? `fail ${d.code} ${d.url}`
          : `${d.do} ${'url' in d ? d.url : 'href' in d ? d.href : ''}`.trim(),
      );
  }
  return { phase: state.phase, effects, heard };
}

describe('a load of the web view', () => {
  // Several rows rest on `finish` and `fail` acting only while the phase is `loading`. In the
  // time-out row the load fails with -8; the frame's load and the passed check that follow still
  // change the state, but report nothing more, so one effect remains.
  it.each([
    {
      name: 'an own document loads and is shown',
      events: [sent(PAGE), loaded(PAGE)],
      phase: 'shown',
      effects: ['document', `finish ${PAGE}`],
    },
    {
      name: 'an own document the browser could not show fails',
      events: [sent(PAGE), loaded(undefined)],
      phase: 'failed',
      effects: [`fail -2 ${PAGE}`],
    },
    {
      name: 'an own document with an HTTP error fails with its address',
      events: [sent(PAGE), loaded(PAGE, 404)],
      phase: 'failed',
      effects: [`fail -6 ${PAGE}`],
    },
    {
      name: 'an own document that sent itself on while loading moves, then shows where it went',
      events: [sent(PAGE), loaded(`${OWN}/downloaded_assets/page/two.html`)],
      phase: 'shown',
      effects: [
        `moved ${OWN}/downloaded_assets/page/two.html`,
        'document',
        `finish ${OWN}/downloaded_assets/page/two.html`,
      ],
    },
    {
      name: 'a later document of its own, once shown, is reported again',
      events: [sent(PAGE), loaded(PAGE), loaded(`${PAGE}?b`)],
      phase: 'shown',
      effects: ['document', `finish ${PAGE}`, `moved ${PAGE}?b`, 'document', `finish ${PAGE}?b`],
    },
    {
      name: 'the same document loading again once shown reports nothing but the document',
      events: [sent(PAGE), loaded(PAGE), loaded(PAGE)],
      phase: 'shown',
      effects: ['document', `finish ${PAGE}`, 'document'],
    },
    {
      name: 'the empty page the frame starts with is not taken for the load',
      events: [sent(PAGE), loaded('about:blank')],
      phase: 'loading',
      effects: [],
    },
    {
      name: 'another site answers after its frame loaded: shown then',
      events: [sent(SITE), loaded(undefined), { type: 'checked', reachable: true }],
      phase: 'shown',
      effects: [`finish ${SITE}`],
    },
    {
      name: 'another site answers before its frame loaded: shown at the load',
      events: [sent(SITE), { type: 'checked', reachable: true }, loaded(undefined)],
      phase: 'shown',
      effects: [`finish ${SITE}`],
    },
    {
      name: 'another site that cannot be reached fails, whatever the frame shows',
      events: [sent(SITE), loaded(undefined), { type: 'checked', reachable: false }, loaded(undefined)],
      phase: 'failed',
      effects: [`fail -2 ${SITE}`],
    },
    {
      name: 'another site without a check is shown at its load',
      events: [sent(SITE, false), loaded(undefined)],
      phase: 'shown',
      effects: [`finish ${SITE}`],
    },
    {
      name: 'a page of another site that sends its frame to the app is isolated and refused',
      events: [sent(SITE), { type: 'checked', reachable: true }, loaded(undefined), loaded(`${OWN}/`)],
      phase: 'failed',
      effects: [`finish ${SITE}`, 'isolate', `fail -20 ${OWN}/`],
    },
    {
      name: 'a load that shows nothing in time fails once',
      events: [sent(SITE), { type: 'timedOut' }, loaded(undefined), { type: 'checked', reachable: true }],
      phase: 'failed',
      effects: [`fail -8 ${SITE}`],
    },
    {
      name: 'a jump within the document is shown without a load',
      events: [sent(PAGE), loaded(PAGE), sent(`${PAGE}#b`), { type: 'jumped' }],
      phase: 'shown',
      effects: ['document', `finish ${PAGE}`, `finish ${PAGE}#b`],
    },
    {
      name: 'nothing happens to a web view that loaded nothing',
      events: [loaded(PAGE), { type: 'timedOut' }, { type: 'checked', reachable: false }],
      phase: 'idle',
      effects: [],
    },
  ] as const)('$name', ({ events, phase, effects }) => {
    const r = run(events);
    expect(r.phase).toBe(phase);
    // The whole list is compared, so an extra, missing or reordered effect fails the row.
    expect(r.effects).toEqual(effects);
  });

  // Must stay the origin of SITE, since until the frame has loaded a message is compared with the
  // origin of the address asked for. FAR must differ from it, as the place a redirect led to.
  const SITE_ORIGIN = 'http://site.test';
  const FAR = 'http://far.test';
  // In the second row the load sets the speaker to `firstWord`; FAR speaks first and is fixed as
  // the speaker, so SITE_ORIGIN is then refused and FAR heard again: true, false, true. A second
  // unreadable load before any message falls back to the origin of SITE instead.
  it.each([
    {
      name: 'the address asked speaks before its load, and after it',
      events: [sent(SITE), spoke(SITE_ORIGIN), loaded(undefined), spoke(SITE_ORIGIN)],
      heard: [true, true],
    },
    {
      name: 'where a redirect led speaks once loaded, before the check answers; then it alone',
      events: [sent(SITE), loaded(undefined), spoke(FAR), spoke(SITE_ORIGIN), spoke(FAR)],
      heard: [true, false, true],
    },
    {
      name: 'where a redirect led speaks once loaded, after the check answered',
      events: [sent(SITE), { type: 'checked', reachable: true }, loaded(undefined), spoke(FAR)],
      heard: [true],
    },
    {
      name: 'before the new address has loaded, the old page of another origin is not heard',
      events: [
        sent(SITE),
        loaded(undefined),
        spoke(SITE_ORIGIN),
        sent('http://far.test/b'),
        spoke(SITE_ORIGIN),
        spoke(FAR),
      ],
      heard: [true, false, true],
    },
    {
      name: 'an own document speaks with the app origin only, and not once a page of another site is asked for',
      events: [sent(PAGE), loaded(PAGE), spoke(OWN), spoke(SITE_ORIGIN), sent(SITE), spoke(OWN)],
      heard: [true, false, false],
    },
    {
      name: 'a page that went to another site before it spoke leaves only the address asked for heard',
      events: [sent(SITE), loaded(undefined), loaded(undefined), spoke(FAR), spoke(SITE_ORIGIN)],
      heard: [false, true],
    },
    {
      name: 'a later page of another site, after the first spoke, is not heard',
      events: [
        sent(SITE),
        loaded(undefined),
        spoke(SITE_ORIGIN),
        loaded(undefined),
        spoke(FAR),
        spoke(SITE_ORIGIN),
      ],
      heard: [true, false, true],
    },
    {
      name: 'an isolated frame speaks for nobody',
      events: [sent(SITE), loaded(undefined), loaded(`${OWN}/`), spoke(OWN), spoke(SITE_ORIGIN)],
      heard: [false, false],
    },
    {
      name: 'a web view that loaded nothing hears nobody',
      events: [spoke(OWN)],
      heard: [false],
    },
  ] as const)('$name', ({ events, heard }) => {
    expect(run(events).heard).toEqual(heard);
  });
});
