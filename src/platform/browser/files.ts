import {
  type ShareSheet,
  type TempDirectory,
  type TempFile,
  TemporaryDirectoryUnavailable,
  type TempStorage,
  type WallpaperService,
} from '../files';

const FOLDER = 'tmp';

/** The temporary directory is a folder of the origin's private file system. */
export function opfsTempStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): TempStorage {
  return {
    async directory() {
      let dir: FileSystemDirectoryHandle;
      try {
        if (!storage?.getDirectory) throw new Error('No origin private file system');
        dir = await (await storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
      } catch (e) {
        throw new TemporaryDirectoryUnavailable(e);
      }
      const path = `/${FOLDER}`;
      const directory: TempDirectory = {
        path,
        async write(name, bytes) {
          const handle = await dir.getFileHandle(name, { create: true });
          if (typeof handle.createWritable !== 'function') throw new TemporaryDirectoryUnavailable();
          // createWritable starts empty: the old contents are replaced once close() commits.
          const out = await handle.createWritable();
          try {
            await out.write(bytes);
            await out.close();
          } catch (e) {
            await out.abort().catch(() => {});
            throw e;
          }
          const file: TempFile = { path: `${path}/${name}`, name, read: () => handle.getFile() };
          return file;
        },
      };
      return directory;
    },
  };
}

/** A plain browser cannot set a wallpaper: it says so rather than pretend. */
export const browserWallpaperService: WallpaperService = {
  settable: false,
  apply: async () => false,
};

/** The system share sheet where the browser shares files; a download where it cannot. */
export function webShareSheet(nav: Navigator = navigator, doc: Document = document): ShareSheet {
  const canShare = (files: readonly File[]) =>
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [...files] });
  const sheet: ShareSheet = {
    sharesFiles: () => canShare([new File([], 'probe.jpg', { type: 'image/jpeg' })]),
    async share(files) {
      if (canShare(files)) await nav.share({ files: [...files] });
      else await sheet.save(files);
    },
    async save(files) {
      for (const file of files) {
        const url = URL.createObjectURL(file);
        const a = doc.createElement('a');
        a.href = url;
        a.download = file.name;
        a.hidden = true;
        doc.body.append(a);
        a.click();
        a.remove();
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
  return sheet;
}
