/*
 * Runs the gallery's state holder against scripted picture sources and a fake network, and checks
 * the states it emits. setUp joins a cubit to the fakes and records its states from then on; a
 * test starts or reloads it and compares the record with what the source was told to answer. Where
 * a test has no promise to await, as for a network lookup, flush lets the pending ones run first.
 * Page size and the end of the scroll are plain arithmetic, checked from tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../platform/network';
import { FakeNetwork, RecordingLogs } from '../../platform/testing';
import { PictureList } from '../../shell/config/pictures';
import type { GalleryPageConfig } from '../../shell/config/records';
import { testConfig } from '../../shell/config/testing';
import { ENGLISH } from '../../shell/texts';
import { GalleryCubit, type GalleryState, pageSize } from './cubit';
import { ContentSourceResponse, GalleryRepository, type PictureSource } from './repository';
import { reachedEnd } from './scrollEnd';
import { scriptedSource } from './testing';

const gallery = testConfig().pages.find((e) => e.page.kind === 'gallery')?.page as GalleryPageConfig;
const pictures = await gallery.images.load();
/**
 * A timer task runs only after the promise callbacks already queued, and those they queue in turn,
 * so a chain with nothing slow in it has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(source: PictureSource) {
  const network = new FakeNetwork();
  const logs = new RecordingLogs();
  const unexpected: unknown[] = [];
  const cubit = new GalleryCubit({
    repository: source,
    network,
    logs,
    onUnexpected: (e) => unexpected.push(e),
    columns: 2,
  });
  const states: GalleryState[] = [];
  // Listening starts after the constructor has set the initial state, so the record opens with the
  // first state a test causes.
  cubit.listen((s) => states.push(s));
  return { cubit, network, logs, states, unexpected };
}

const phone = { width: 360, height: 640 };
const kinds = (states: GalleryState[]) => states.map((s) => s.kind);
/** A state with its texts as an English reader sees them. */
const english = (s: GalleryState | undefined) =>
  s && 'title' in s ? { ...s, title: ENGLISH.text[s.title], message: ENGLISH.text[s.message] } : s;

describe('GalleryCubit', () => {
  it('starts in initial, then loads every picture at once', async () => {
    const { cubit, states, logs } = setUp(new GalleryRepository(PictureList.of(pictures)));
    expect(cubit.state).toEqual({ kind: 'initial' });
    await cubit.start(phone);
    expect(kinds(states)).toEqual(['loading', 'loaded']);
    expect(cubit.state).toEqual({ kind: 'loaded', pictures });
    expect(cubit.pageSize).toBe(9);
    expect(cubit.pageIndex).toBe(0);
    expect(cubit.nextPage).toBeUndefined();
    // The cubit hands the log a function, not a string, so a line here also shows that the
    // recorder called it.
    expect(logs.diagnostics[0]).toMatch(/^ContentSourceResponse\{data: \[GalleryImage\(image: .*title: /);
    expect(logs.diagnostics[0]).toMatch(/, meta: null\}$/);
  });

  it.each([
    [
      'a network failure',
      new NetworkError('offline'),
      'Network error',
      /^Failed to download pictures\. Is the device online\?\nOnce downloaded/,
    ],
    [
      'any other failure',
      new Error('broken source'),
      'Error',
      /^There was an error while trying to display pictures\.$/,
    ],
  ])('turns %s at start into the error state', async (_, failure, title, message) => {
    // The source fails before there is an answer to log, so whatever the log holds comes from the
    // catch in start.
    const { cubit, states, logs } = setUp(scriptedSource(failure));
    await cubit.start(phone);
    expect(kinds(states)).toEqual(['loading', 'error']);
    const s = cubit.state as Extract<GalleryState, { kind: 'error' }>;
    expect(ENGLISH.text[s.title]).toBe(title);
    expect(ENGLISH.text[s.message]).toMatch(message);
    // Only the unexpected failure is written to the app log.
    expect(logs.diagnostics).toEqual(failure instanceof NetworkError ? [] : ['Error: broken source']);
  });

  it('shows "No pictures found" for an empty gallery, at start and on reload', async () => {
    const { cubit, states } = setUp(scriptedSource(pictures, []));
    await cubit.start(phone);
    await cubit.reload();
    // An empty answer to a reload ends in error, not reloadFailed: the load has already replaced
    // the old list with the empty one when it throws, so there is no grid to go back to.
    expect(kinds(states)).toEqual(['loading', 'loaded', 'reloading', 'error']);
    expect(english(cubit.state)).toEqual({
      kind: 'error',
      title: 'No pictures found',
      message: 'No pictures have been added yet. Please, contact the developer.',
    });
  });

  it('reloads keeping the grid: reloading with the previous list, then loaded', async () => {
    const fewer = pictures.slice(0, 3);
    const { cubit, states } = setUp(scriptedSource(pictures, fewer));
    await cubit.start(phone);
    await cubit.reload();
    // The first two states, loading and loaded, belong to start. The old list stays in the cubit
    // until the new answer is in, which is what reloading carries.
    expect(states.slice(2)).toEqual([
      { kind: 'reloading', pictures },
      { kind: 'loaded', pictures: fewer },
    ]);
  });

  it('keeps the previous list when a reload fails, and logs only the unexpected failure', async () => {
    const { cubit, states, logs, network } = setUp(scriptedSource(pictures, new Error('bad answer')));
    await cubit.start(phone);
    await cubit.reload();
    expect(english(states.at(-1))).toEqual({
      kind: 'reloadFailed',
      pictures,
      title: 'Error',
      message: 'There was an error while trying to display pictures.',
    });
    // The successful start has logged its own answer, so the failure is looked for at the end of
    // the log.
    expect(logs.diagnostics.at(-1)).toBe('Error: bad answer');
    // Only a network failure starts the watch; a connection coming back would not mend a bad
    // answer.
    expect(network.listening).toBe(0);
  });

  it('after a reload failed for network reasons, tells when the connection is back', async () => {
    const { cubit, states, network, unexpected } = setUp(
      scriptedSource(pictures, new NetworkError('offline')),
    );
    await cubit.start(phone);
    await cubit.reload();
    expect(english(states.at(-1))).toMatchObject({ kind: 'reloadFailed', pictures, title: 'Network error' });
    // The failed reload is what began this one subscription.
    expect(network.listening).toBe(1);

    network.change('none'); // going offline looks nothing up
    expect(network.lookups).toBe(0);
    network.answer = async () => {
      throw new NetworkError('no route to host');
    };
    network.change('wifi'); // a failed lookup is ignored: still watching
    await flush();
    expect(network.listening).toBe(1);
    network.answer = async () => false; // no address: still offline
    network.change('mobile');
    await flush();
    expect(network.listening).toBe(1);
    expect(kinds(states).at(-1)).toBe('reloadFailed');

    network.answer = async () => true;
    network.change('wifi');
    await flush();
    // The cubit only announces the connection and fetches nothing by itself: the state carries the
    // pictures already shown, and the subscription has ended with it.
    expect(states.at(-1)).toEqual({ kind: 'connectionRestored', pictures });
    expect(network.listening).toBe(0);
    expect(unexpected).toEqual([]);
  });

  it('watches the network once a thumbnail fails for want of it, and not for a broken picture', async () => {
    const { cubit, states, network } = setUp(scriptedSource(pictures));
    cubit.pictureFailed(new NetworkError('offline'));
    expect(network.listening).toBe(0); // nothing shown yet
    await cubit.start(phone);
    cubit.pictureFailed(new Error('Unreadable picture'));
    expect(network.listening).toBe(0);
    cubit.pictureFailed(new NetworkError('offline'));
    // The second failure finds the watch already on and returns early: many thumbnails may fail
    // together, and they share one watch.
    cubit.pictureFailed(new NetworkError('offline'));
    expect(network.listening).toBe(1);
    network.change('wifi');
    await flush();
    expect(states.at(-1)).toEqual({ kind: 'connectionRestored', pictures });
    expect(network.listening).toBe(0);
  });

  it('watches with one subscription however often reloads fail, and passes on unexpected lookup errors', async () => {
    const { cubit, network, unexpected } = setUp(scriptedSource(pictures, new NetworkError('offline')));
    await cubit.start(phone);
    await cubit.reload();
    // Unlike pictureFailed, reload asks for the watch without checking whether one is on, so the
    // retry itself has to keep to a single subscription.
    await cubit.reload();
    expect(network.listening).toBe(1);
    const fault = new TypeError('lookup is broken');
    network.answer = async () => {
      throw fault;
    };
    network.change('wifi');
    await flush();
    expect(unexpected).toEqual([fault]);
    cubit.close();
    expect(network.listening).toBe(0);
  });

  it('drops the answer of an earlier start overtaken by a later one, and anything after close', async () => {
    let release!: () => void;
    const slow: PictureSource = {
      fetch: () =>
        new Promise((resolve) => {
          release = () => resolve(new ContentSourceResponse(pictures.slice(0, 1)));
        }),
    };
    const { cubit, states } = setUp(slow);
    const first = cubit.start(phone);
    // The source has no head, so start gets as far as fetch before it returns, and release is
    // already set. The next start overwrites it, hence this copy.
    const firstRelease = release;
    const second = cubit.start(phone);
    release();
    await second;
    // The first answer arrives last, with generation 1 while the cubit is at 2, so it is dropped
    // without a state.
    firstRelease();
    await first;
    expect(states.filter((s) => s.kind === 'loaded')).toHaveLength(1);
    const third = cubit.start(phone);
    // No later start follows this one, so its generation still matches: it is the closed check
    // that drops the answer.
    cubit.close();
    release();
    await third;
    expect(kinds(states).at(-1)).toBe('loading');
  });

  it('draws a list in parts from its first part, asks for the rest once let, and fails as a whole when the rest fails', async () => {
    // Numbered titles tell the repeated pictures apart, so a list in the wrong order or cut short
    // would not compare equal.
    const whole = [...pictures, ...pictures, ...pictures].map((p, i) => ({ ...p, title: `p${i}` }));
    const first = whole.slice(0, 2);
    for (const rest of [whole, new NetworkError('offline')]) {
      let letRest!: () => void;
      const restAfter = () =>
        new Promise<void>((r) => {
          letRest = r;
        });
      // The head is added to the scripted source itself rather than to a copy, so calls goes on
      // counting its fetches.
      const source = Object.assign(scriptedSource(rest), {
        head: async () => ({ pictures: first, count: whole.length }),
      });
      const network = new FakeNetwork();
      const cubit = new GalleryCubit({
        repository: source,
        network,
        logs: new RecordingLogs(),
        onUnexpected: () => {},
        columns: 2,
        restAfter,
      });
      const states: GalleryState[] = [];
      cubit.listen((s) => states.push(s));
      const started = cubit.start(phone);
      // start cannot be awaited yet: it is held at restAfter until letRest is called.
      await flush();
      expect(states).toEqual([{ kind: 'loading' }, { kind: 'loaded', pictures: first, count: whole.length }]);
      expect(source.calls).toBe(0);
      letRest();
      await started;
      expect(source.calls).toBe(1);
      // A failed rest takes the first part off the screen too: the error state of start carries no
      // pictures.
      expect(english(states.at(-1))).toEqual(
        rest instanceof Error
          ? { kind: 'error', title: 'Network error', message: expect.stringMatching(/^Failed to download/) }
          : { kind: 'loaded', pictures: whole },
      );
    }
  });

  // The first part is drawn early only when it is shorter than the count. Here the two are equal,
  // so that state is skipped, and the pictures shown are those of fetch.
  it('draws a list whose first part is the whole list at once, in one state', async () => {
    const source = Object.assign(scriptedSource(pictures), {
      head: async () => ({ pictures, count: pictures.length }),
    });
    const { cubit, states } = setUp(source);
    await cubit.start(phone);
    expect(states).toEqual([{ kind: 'loading' }, { kind: 'loaded', pictures }]);
  });

  it('has no next page to load: every picture came with the first answer', async () => {
    const source = scriptedSource(pictures);
    const { cubit, states } = setUp(source);
    await cubit.start(phone);
    await cubit.loadNextPage();
    expect(source.calls).toBe(1);
    expect(kinds(states)).toEqual(['loading', 'loaded']);
  });
});

describe('page size', () => {
  // A cell is as wide as a column and as tall as it is wide. For 360 x 640 in 2 columns: 640 / 180
  // is 3.56 rows, plus one is 4.56, times 2 is 9.1, cut to 9. The cut comes after the
  // multiplication, so a page need not be whole rows.
  it.each([
    [360, 640, 2, 9],
    [640, 360, 2, 4],
    [400, 400, 2, 6],
    [360, 640, 3, 19],
  ])('%i x %i with %i columns holds %i pictures', (width, height, columns, expected) => {
    expect(pageSize({ width, height }, columns)).toBe(expected);
  });
});

describe('scroll to the end', () => {
  // The numbers are the offset before, the offset now and the furthest the grid can scroll. Half a
  // pixel short (999.5 of 1000) counts as the end, since offsets may be fractional, while 1040 of
  // 1000 does not.
  it.each([
    ['moving down onto the end', 900, 1000, 1000, true],
    ['a fractional offset at the end', 990, 999.5, 1000, true],
    ['moving up at the end', 1000, 999.5, 1000, false],
    ['standing still at the end', 1000, 1000, 1000, false],
    ['moving down short of the end', 100, 500, 1000, false],
    ['pulled past the end', 1000, 1040, 1000, false],
    ['a grid that does not scroll', 0, 0, 0, false],
  ])('%s: %s', (_, previous, position, max, expected) => {
    expect(reachedEnd(previous as number, position as number, max as number)).toBe(expected);
  });
});
