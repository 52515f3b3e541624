/*
 * Checks wallpaper preparation as a sequence of states, and the arithmetic behind the zoom levels.
 * Each model test builds a fresh model over in-memory storage and logs, varying only how the
 * picture loads, then calls setAsWallpaper before crop, because crop does nothing outside the
 * cropping state. The results are read from the recorded state kinds, the last state, the stored
 * files and the logged diagnostics. The zoom tests need no model: they compare computed scales
 * with fractions worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../platform/network';
import { MemoryTempStorage, RecordingLogs } from '../../platform/testing';
import { AssetMissing } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { DOWNLOAD_FAILED, NOT_PREPARED, ViewerModel, type ViewerState, WALLPAPER_ERROR } from './ViewerModel';
import { containedScale, coveredScale, zoomState } from './zoom';

const picture: GalleryImage = {
  image: { assetPath: 'downloaded_assets/g/file_1.jpg' },
  title: 'gateaux (1)',
  description: '',
  fileName: '',
};

function viewer(load: () => Promise<Blob>) {
  // The listener hears changes only, so the idle state the model starts in never appears in
  // states.
  const temp = new MemoryTempStorage();
  const logs = new RecordingLogs();
  // The model calls nothing here but load; the other members just complete the bundle's shape.
  const assets = { url: (p: string) => p, text: async () => '', bytes: async () => new ArrayBuffer(0), load };
  const m = new ViewerModel({ assets, temp, logs });
  const states: ViewerState['kind'][] = [];
  m.listen((s) => states.push(s.kind));
  return { m, temp, logs, states };
}

const bytes = new Blob(['picture'], { type: 'image/jpeg' });

describe('ViewerModel', () => {
  it('goes idle, busy, cropping, busy, cropped and writes the crop to cropped_image.jpg', async () => {
    const { m, temp, states } = viewer(async () => bytes);
    expect(m.state.kind).toBe('idle');
    await m.setAsWallpaper(picture);
    expect(m.state).toEqual({ kind: 'cropping', picture, bytes });
    await m.crop(async () => new Blob(['cropped']));
    expect(states).toEqual(['busy', 'cropping', 'busy', 'cropped']);
    const state = m.state as Extract<ViewerState, { kind: 'cropped' }>;
    expect(state.file.path).toBe('/tmp/cropped_image.jpg');
    expect(await temp.files.get('/tmp/cropped_image.jpg')?.text()).toBe('cropped');
  });

  it('cropping twice overwrites the same file', async () => {
    const { m, temp } = viewer(async () => bytes);
    // The second round starts from cropped, not idle: setAsWallpaper turns a call away only while
    // busy.
    for (const text of ['first', 'second']) {
      await m.setAsWallpaper(picture);
      await m.crop(async () => new Blob([text]));
    }
    expect([...temp.files.keys()]).toEqual(['/tmp/cropped_image.jpg']);
    expect(await temp.files.get('/tmp/cropped_image.jpg')?.text()).toBe('second');
  });

  it('closing crop mode goes idle and writes nothing', async () => {
    const { m, temp } = viewer(async () => bytes);
    await m.setAsWallpaper(picture);
    m.closeCrop();
    expect(m.state.kind).toBe('idle');
    expect(temp.files.size).toBe(0);
  });

  it.each([
    ['a network failure', new NetworkError('Unable to load asset'), DOWNLOAD_FAILED],
    ['a missing asset', new AssetMissing('No asset'), WALLPAPER_ERROR],
    ['a server error', new Error('Unable to load asset (500)'), WALLPAPER_ERROR],
  ])('loading the picture fails with %s: failed with its message, logged', async (_, error, message) => {
    const { m, logs, states } = viewer(async () => {
      throw error;
    });
    // This await must resolve: failures of these kinds end in the failed state and are not thrown
    // again.
    await m.setAsWallpaper(picture);
    expect(states).toEqual(['busy', 'failed']);
    expect(m.state).toEqual({ kind: 'failed', message });
    expect(logs.diagnostics).toEqual([String(error)]);
  });

  it('a mistake in the code leaves the busy state and goes on to crash reporting', async () => {
    const { m } = viewer(async () => {
      throw new TypeError('x is undefined');
    });
    // The failed state is emitted before the error is rethrown, so it is already in place when the
    // promise rejects.
    await expect(m.setAsWallpaper(picture)).rejects.toThrow(TypeError);
    expect(m.state).toEqual({ kind: 'failed', message: WALLPAPER_ERROR });
  });

  it('without a temporary directory the crop leaves the busy state and says so', async () => {
    const { m, temp, logs } = viewer(async () => bytes);
    // Loading is unaffected, so the model still reaches cropping; the failure comes in crop, after
    // the cropped bytes have been obtained.
    temp.available = false;
    await m.setAsWallpaper(picture);
    await m.crop(async () => new Blob(['cropped']));
    expect(m.state).toEqual({ kind: 'failed', message: NOT_PREPARED });
    expect(logs.diagnostics).toEqual(['TemporaryDirectoryUnavailable: Unable to get temporary directory']);
  });

  it('a page that has gone during a wait is left alone', async () => {
    let release: (b: Blob) => void = () => {};
    const { m, states } = viewer(() => new Promise((r) => (release = r)));
    // setAsWallpaper runs synchronously as far as its wait on load, so release already holds the
    // promise's real resolver when it is called below.
    const pending = m.setAsWallpaper(picture);
    m.close();
    release(bytes);
    await pending;
    expect(states).toEqual(['busy']);
  });
});

describe('zoom', () => {
  const picture = { x: 1080, y: 1620 };
  const screen = { x: 360, y: 584 };
  // The width ratio is 360 / 1080 = 0.333 and the height ratio 584 / 1620 = 0.360: the smaller
  // contains, the larger covers.
  const initial = containedScale(picture, screen);
  const covering = coveredScale(picture, screen);

  it('contains and covers the screen', () => {
    expect(initial).toBeCloseTo(1 / 3);
    expect(covering).toBeCloseTo(584 / 1620);
  });

  // Fitted whole by the side that reaches the screen's edge first, covering by the other.
  it.each([
    ['taller than the screen', { x: 500, y: 2000 }, 584 / 2000, 360 / 500],
    ['wider than the screen', { x: 2000, y: 500 }, 360 / 2000, 584 / 500],
    ["of the screen's shape", { x: 720, y: 1168 }, 0.5, 0.5],
  ])('a picture %s', (_, shape, contained, covered) => {
    expect(containedScale(shape, screen)).toBeCloseTo(contained);
    expect(coveredScale(shape, screen)).toBeCloseTo(covered);
  });

  // With initial at 0.333 and covering at 0.360, 0.5 lies above both without being 1, and initial
  // * 0.8 = 0.267 falls below initial.
  it.each([
    [initial, 'initial'],
    [covering, 'covering'],
    [1, 'naturalSize'],
    [0.5, 'zoomedIn'],
    [initial * 0.8, 'zoomedOut'],
  ] as const)('level %f is %s', (level, state) => {
    expect(zoomState(level, initial, covering)).toBe(state);
  });
});
