/*
 * Runs the wallpaper and share actions against in-memory fakes and checks what reached them. The
 * wallpaper tests that need a service get a fresh model from `model`, start one `apply`, then
 * compare the recorded calls, the kinds of state heard and the final state. The share tests that
 * touch the platform get their fakes from `deps`, which takes the asset loader as its argument,
 * and then look at temporary storage, the share sheet and the diagnostics. Since both helpers
 * build new fakes on each call, nothing recorded in one test is seen by another.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeShareSheet,
  FakeWallpaperService,
  MemoryTempStorage,
  RecordingLogs,
} from '../../platform/testing';
import type { AssetBundle } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { mimeType, pictureAt, shareFileName, sharePicture, shareTempFile } from './share';
import {
  APPLIED_MESSAGE,
  locationCode,
  NOT_APPLIED_MESSAGE,
  WallpaperModel,
  type WallpaperState,
  wallpaperOperation,
} from './wallpaper';

/**
 * The wallpaper service is given `path`, while sharing uses `name` and `read`; the .jpg ending of
 * `name` is what gives the shared file its image/jpeg type.
 */
const file = { path: '/tmp/cropped_image.jpg', name: 'cropped_image.jpg', read: async () => new Blob(['x']) };

/**
 * A boolean is the service's answer, an Error a call that fails. The listener is attached after
 * the constructor has set 'idle', so `states` holds just the kinds emitted from then on.
 */
function model(result: boolean | Error) {
  const service = new FakeWallpaperService();
  service.result = result;
  const logs = new RecordingLogs();
  const m = new WallpaperModel(service, logs);
  const states: WallpaperState['kind'][] = [];
  m.listen((s) => states.push(s.kind));
  return { m, service, logs, states };
}

describe('wallpaper', () => {
  // Index 5 lies past the three locations and still gives 3, because each index from 2 upwards
  // shares that code.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [5, 3],
  ])('location index %i has code %i', (index, code) => {
    expect(locationCode(index)).toBe(code);
  });

  // The operation is found through the location's position in WALLPAPER_LOCATIONS: 'lockScreen' is
  // at index 1, which gives code 2 and so the lock operation. Reordering that list would break
  // these pairs.
  it.each([
    ['homeScreen', 'set_home_wallpaper_file'],
    ['lockScreen', 'set_lock_wallpaper_file'],
    ['both', 'set_both_wallpaper_file'],
  ] as const)('%s calls %s', (location, operation) => {
    expect(wallpaperOperation(location)).toBe(operation);
  });

  it('applies the file at its path without leaving the app, and reports success', async () => {
    const { m, service, states } = model(true);
    await m.apply(file, 'lockScreen');
    expect(service.calls).toEqual([
      { operation: 'set_lock_wallpaper_file', args: { url: '/tmp/cropped_image.jpg', goToHome: false } },
    ]);
    expect(states).toEqual(['applying', 'applied']);
    expect(m.state).toEqual({ kind: 'applied', message: APPLIED_MESSAGE });
  });

  // A refusal and an exception end in the same state, file included; they differ in the log, where
  // a plain false leaves no entry.
  it.each([
    ['refused', false],
    ['failing', new Error('no wallpaper manager')],
  ])('a %s call is a failure that keeps the file at hand', async (_, result) => {
    const { m, states, logs } = model(result);
    await m.apply(file, 'both');
    expect(states).toEqual(['applying', 'failed']);
    expect(m.state).toEqual({ kind: 'failed', message: NOT_APPLIED_MESSAGE, file });
    expect(logs.diagnostics).toEqual(result instanceof Error ? ['Error: no wallpaper manager'] : []);
  });

  it('a page that has gone is not told the outcome', async () => {
    const { m, states } = model(true);
    // `apply` is not awaited yet: it has run as far as its wait for the service, so 'applying' has
    // been emitted and the outcome is still to come when the model closes.
    const pending = m.apply(file, 'homeScreen');
    m.close();
    await pending;
    expect(states).toEqual(['applying']);
  });
});

describe('share', () => {
  // The extension is what follows the last dot, in lower case: 'a.JPEG' is looked up as jpeg, and
  // 'a.tar.gz' as gz, which the table lacks, so it gets the general binary type.
  it.each([
    ['file_1698693905199.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.tar.gz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s is shared as %s', (name, type) => {
    expect(mimeType(name)).toBe(type);
  });

  it('names the file after the last segment of the asset path', () => {
    expect(shareFileName('downloaded_assets/photogallery_1698693701_e70f6164bb/file_1698693905199.jpg')).toBe(
      'file_1698693905199.jpg',
    );
    expect(shareFileName('plain.jpg')).toBe('plain.jpg');
  });

  // No position counts as page 0, 1.4 rounds to 1 and 1.6 to 2, and 9 is held to the last index,
  // 2.
  it.each([
    [undefined, 'a'],
    [1.4, 'b'],
    [1.6, 'c'],
    [9, 'c'],
  ])('the pager at %s shares picture %s', (position, expected) => {
    expect(pictureAt(['a', 'b', 'c'], position)).toBe(expected);
  });

  const picture: GalleryImage = {
    image: { assetPath: 'downloaded_assets/g/file_1698693905199.jpg' },
    title: 'gateaux (1)',
    description: '',
    fileName: '',
  };

  // `sharePicture` calls just `load` on the assets; the other members are there to complete the
  // AssetBundle shape.
  function deps(load: AssetBundle['load']) {
    const temp = new MemoryTempStorage();
    const shareSheet = new FakeShareSheet();
    const logs = new RecordingLogs();
    const assets = {
      url: (p: string) => p,
      text: async () => '',
      bytes: async () => new ArrayBuffer(0),
      load,
    };
    return { temp, shareSheet, logs, assets };
  }

  it('writes the picture under its asset name in the temporary directory and shares that file', async () => {
    const d = deps(async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    await sharePicture(d, picture, () => true);
    expect([...d.temp.files.keys()]).toEqual(['/tmp/file_1698693905199.jpg']);
    const [shared] = d.shareSheet.shared;
    expect(shared?.map((f) => [f.name, f.type])).toEqual([['file_1698693905199.jpg', 'image/jpeg']]);
    expect(await shared?.[0]?.text()).toBe('jpeg bytes');
  });

  it('stops without writing when the page has gone while the picture loaded', async () => {
    const d = deps(async () => new Blob(['jpeg bytes']));
    // The page is reported gone at the first check, right after the bytes arrive, so the temporary
    // directory is never asked for.
    await sharePicture(d, picture, () => false);
    expect(d.temp.files.size).toBe(0);
    expect(d.shareSheet.shared).toEqual([]);
  });

  // Each row has a description, a step that breaks one of the fakes, and the diagnostic expected.
  // The first row leaves the fakes alone, since its failure comes from the loader below.
  it.each([
    ['the picture cannot be loaded', (d: ReturnType<typeof deps>) => d, 'Error: offline'],
    [
      'there is no temporary directory',
      (d: ReturnType<typeof deps>) => {
        d.temp.available = false;
        return d;
      },
      'TemporaryDirectoryUnavailable: Unable to get temporary directory',
    ],
    [
      'the share sheet fails',
      (d: ReturnType<typeof deps>) => {
        d.shareSheet.failure = new Error('share failed');
        return d;
      },
      'Error: share failed',
    ],
  ])('logs, and only logs, when %s', async (_, arrange, logged) => {
    const d = arrange(
      deps(async () => {
        if (logged === 'Error: offline') throw new Error('offline');
        return new Blob(['x']);
      }),
    );
    // The promise has to resolve even on failure, as the page waits for it before closing its
    // dialog.
    await expect(sharePicture(d, picture, () => true)).resolves.toBeUndefined();
    expect(d.logs.diagnostics).toEqual([logged]);
  });

  it('shares a temporary file with its type, logging a failure', async () => {
    const d = deps(async () => new Blob());
    await shareTempFile(d, file);
    expect(d.shareSheet.shared[0]?.map((f) => [f.name, f.type])).toEqual([
      ['cropped_image.jpg', 'image/jpeg'],
    ]);
    // The same fakes serve both calls, so a single diagnostic at the end also shows that the first
    // share logged nothing.
    d.shareSheet.failure = new Error('cancelled');
    await shareTempFile(d, file);
    expect(d.logs.diagnostics).toEqual(['Error: cancelled']);
  });
});
