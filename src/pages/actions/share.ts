// Sharing the picture on screen: copied to the temporary directory under its asset's file name, then
// handed to the share sheet.
import type { ShareSheet, TempFile, TempStorage } from '../../platform/files';
import type { AssetBundle, Logs } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain',
  html: 'text/html',
};

export function mimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

/** The last "/"-separated segment of an asset path. */
export function shareFileName(assetPath: string): string {
  return assetPath.split('/').at(-1) ?? assetPath;
}

/** The picture at the pager's position, rounded to the nearest page (0 before it has one). */
export function pictureAt<T>(pictures: readonly T[], position: number | undefined): T | undefined {
  const at = position === undefined || Number.isNaN(position) ? 0 : Math.round(position);
  return pictures[Math.max(0, Math.min(pictures.length - 1, at))];
}

export interface ShareDeps {
  readonly assets: AssetBundle;
  readonly temp: TempStorage;
  readonly shareSheet: ShareSheet;
  readonly logs: Logs;
}

async function handOver(sheet: ShareSheet, file: TempFile, how: 'share' | 'save' = 'share'): Promise<void> {
  await sheet[how]([new File([await file.read()], file.name, { type: mimeType(file.name) })]);
}

/**
 * Hands a file of the temporary directory to the share sheet, or saves it on the device; failures
 * are logged, never shown.
 */
export async function shareTempFile(
  deps: ShareDeps,
  file: TempFile,
  how: 'share' | 'save' = 'share',
): Promise<void> {
  try {
    await handOver(deps.shareSheet, file, how);
  } catch (e) {
    deps.logs.diagnostic(String(e));
  }
}

/**
 * Shares a picture. `shown` tells whether the page is still on screen after the wait for the bytes;
 * resolves when the work is over (the page then closes its "Sharing" dialog).
 */
export async function sharePicture(
  deps: ShareDeps,
  picture: GalleryImage,
  shown: () => boolean,
): Promise<void> {
  try {
    const name = shareFileName(picture.image.assetPath);
    const bytes = await deps.assets.load(picture.image.assetPath);
    if (!shown()) return;
    const written = await (await deps.temp.directory()).write(name, bytes);
    if (!shown()) return;
    await handOver(deps.shareSheet, written);
  } catch (e) {
    deps.logs.diagnostic(String(e));
  }
}
