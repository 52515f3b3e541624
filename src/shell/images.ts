// Smaller versions of the app's pictures, made by the build, so grids, tiles and the viewer do not
// download the full-size originals (those stay for sharing and cropping).

/**
 * Widths of the whole pictures for the dashboard's tiles: a phone's half-width tile at density 2, the
 * same at the densities between (412 px at 1.75 would take 720 for want of a step), and a full-width
 * tile. Only 720 is made of every picture, for the grid cells of denser screens.
 */
export const VARIANT_WIDTHS: readonly number[] = [360, 480, 720];
/** The widths made only of the pictures that tiles show. */
export const TILE_ONLY_WIDTHS: readonly number[] = [360, 480];
export type VariantFormat = 'avif' | 'jpg';
/**
 * Best first. Every current browser reads AVIF; JPEG is the fallback any other reads, made only of
 * what is drawn small (a grid's square, the tiles' narrower widths): where such a browser needs more,
 * it is given the original (a JPEG of 720 px was about the original's own bytes).
 */
export const VARIANT_FORMATS: readonly VariantFormat[] = ['avif', 'jpg'];
export const FORMAT_TYPES: Readonly<Record<VariantFormat, string>> = {
  avif: 'image/avif',
  jpg: 'image/jpeg',
};

/** Widths made for the viewer: phones and tablets at screen width × density. */
export const VIEWER_WIDTHS: readonly number[] = [720, 1080, 1440];

/**
 * The grid's cells are square and cover-fitted: their picture is made square, the part a cell shows,
 * at the width of a phone's cell at density 2. A third of a tall picture's pixels were never drawn.
 * Denser screens take the full pictures of VARIANT_WIDTHS.
 */
export const SQUARE_WIDTH = 360;

/**
 * Every variant the build makes of a JPEG: width, the formats made at that width, square or whole,
 * and whether only the pictures of tiles need it.
 */
export const BUILT_VARIANTS: readonly {
  readonly width: number;
  readonly formats: readonly VariantFormat[];
  readonly square?: boolean;
  readonly tilesOnly?: boolean;
}[] = [
  { width: SQUARE_WIDTH, formats: VARIANT_FORMATS, square: true },
  ...[...new Set([...VARIANT_WIDTHS, ...VIEWER_WIDTHS])]
    .sort((a, b) => a - b)
    .map((width) =>
      TILE_ONLY_WIDTHS.includes(width)
        ? { width, formats: VARIANT_FORMATS, tilesOnly: true }
        : { width, formats: ['avif'] as const },
    ),
];

const JPEG = /\.jpe?g$/i;

export function hasVariants(assetPath: string): boolean {
  return JPEG.test(assetPath);
}

/** Where the build puts one variant of a JPEG asset, under the app's base address. */
export function variantPath(assetPath: string, width: number, format: VariantFormat, square = false): string {
  const size = square ? `${width}x${width}` : `${width}`;
  return `variants/${assetPath.replace(/^\/+/, '').replace(JPEG, '')}-${size}.${format}`;
}

/**
 * The width of the variant that stands for `width` of a picture whose widest variant is `widest`
 * (ImageAsset.widest): none wider is built.
 */
function builtWidth(width: number, widest: number | undefined): number {
  return widest !== undefined && width > widest ? widest : width;
}

export interface PictureSources {
  readonly sources: readonly { readonly type: string; readonly srcset: string }[];
  readonly src: string;
  /** The JPEG widths, for the `<img>` itself. */
  readonly srcset: string;
  readonly sizes: string;
}

/**
 * The sources of a `<picture>` that shows the asset at drawnWidth (undefined: no variants). `square`:
 * the picture is square, and its square variant stands for the whole one of that width
 * (ImageAsset.square).
 */
export function variantSources(
  assetPath: string,
  drawnWidth: number,
  url: (path: string) => string = (p) => p,
  widest?: number,
  square?: boolean,
): PictureSources | undefined {
  if (!hasVariants(assetPath)) return undefined;
  const widths = [...new Set(VARIANT_WIDTHS.map((w) => builtWidth(w, widest)))];
  const at = (w: number, f: VariantFormat) =>
    url(variantPath(assetPath, w, f, square === true && w === SQUARE_WIDTH));
  const entries = (ws: readonly number[], f: VariantFormat) => ws.map((w) => `${at(w, f)} ${w}w`);
  // JPEGs of the narrower widths, then the original: as wide as its widest variant (or wider).
  const jpegs = widths.filter((w) => TILE_ONLY_WIDTHS.includes(w));
  const original =
    widths.length > jpegs.length ? [`${url(assetPath)} ${widest ?? VIEWER_WIDTHS.at(-1)}w`] : [];
  return {
    sources: [{ type: FORMAT_TYPES.avif, srcset: entries(widths, 'avif').join(', ') }],
    src: at(VARIANT_WIDTHS[0] as number, 'jpg'),
    srcset: [...entries(jpegs, 'jpg'), ...original].join(', '),
    sizes: `${Math.ceil(drawnWidth)}px`,
  };
}

/**
 * The picture of a square, cover-fitted grid cell of drawnWidth at this pixel density, in the best
 * of these formats: the square variant where it is wide enough, else the whole picture's (of a
 * browser that reads only JPEG, the original).
 */
export function pickVariant(
  assetPath: string,
  drawnWidth: number,
  density: number,
  formats: readonly VariantFormat[],
  widest?: number,
): string | undefined {
  if (!hasVariants(assetPath)) return undefined;
  const needed = drawnWidth * density;
  const format = VARIANT_FORMATS.find((f) => f === 'jpg' || formats.includes(f)) as VariantFormat;
  if (needed <= SQUARE_WIDTH) return variantPath(assetPath, SQUARE_WIDTH, format, true);
  if (format === 'jpg') return assetPath;
  const every = VARIANT_WIDTHS.filter((w) => !TILE_ONLY_WIDTHS.includes(w));
  const width = every.find((w) => w >= needed) ?? (every.at(-1) as number);
  return variantPath(assetPath, builtWidth(width, widest), format);
}

/**
 * The picture the viewer shows on a screen of screenWidth CSS pixels: the smallest viewer variant
 * that covers it in the best format this browser reads, else the original.
 */
export function viewerPicture(
  assetPath: string,
  screenWidth: number,
  density: number,
  formats: readonly VariantFormat[],
  widest?: number,
): string {
  if (!hasVariants(assetPath)) return assetPath;
  const width = VIEWER_WIDTHS.find((w) => w >= screenWidth * density);
  if (width === undefined) return assetPath;
  return viewerVariant(assetPath, builtWidth(width, widest), formats) ?? assetPath;
}

/** The whole picture's variant of this width in the best format this browser reads but JPEG. */
function viewerVariant(
  assetPath: string,
  width: number,
  formats: readonly VariantFormat[],
): string | undefined {
  const built = BUILT_VARIANTS.filter((v) => v.width === width && !v.square && !v.tilesOnly);
  const format = built.flatMap((v) => v.formats).find((f) => f !== 'jpg' && formats.includes(f));
  return format ? variantPath(assetPath, width, format) : undefined;
}

// One-pixel pictures: the browser reads the format when it decodes them.
const PROBES: Readonly<Record<'avif', string>> = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB0AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAlbWRhdBIACgc4AAaQENBpMhAZQmMEwAA0AACQQMkcYIpq',
};

let formatsReadable: Promise<VariantFormat[]> | undefined;

/** The variant formats this browser decodes, asked once. */
export function readableFormats(): Promise<VariantFormat[]> {
  formatsReadable ??= Promise.all(
    (Object.keys(PROBES) as 'avif'[]).map(async (f): Promise<VariantFormat | undefined> => {
      const img = new Image();
      img.src = `data:${FORMAT_TYPES[f]};base64,${PROBES[f]}`;
      try {
        await img.decode();
        return img.naturalWidth === 1 ? f : undefined;
      } catch {
        return undefined;
      }
    }),
  ).then((found) => [...found.filter((f) => f !== undefined), 'jpg'] as VariantFormat[]);
  return formatsReadable;
}
