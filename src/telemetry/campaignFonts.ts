// Which family a campaign's text is drawn in: the one it names when the app has it, else the theme's.

// Families of the icon fonts: they draw glyphs, not words.
const ICON_FAMILIES = new Set(['fa5 solid', 'fa5 regular', 'material icons']);

const bare = (family: string) =>
  family
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();

/** The text families the page's fonts provide. */
export function appFontFamilies(fonts: Iterable<{ family: string }> | undefined = document.fonts) {
  const out = new Set<string>();
  for (const face of fonts ?? []) {
    const f = bare(face.family);
    if (!ICON_FAMILIES.has(f)) out.add(f);
  }
  return out;
}

/** A CSS font-family value: the named family if the app has it, the theme's otherwise. */
export function campaignFontFamily(
  named: string,
  themeFamily: string,
  available: ReadonlySet<string>,
): string {
  const family = available.has(bare(named)) ? named.trim() : themeFamily;
  return `${JSON.stringify(family.replace(/["\\]/g, ''))}, sans-serif`;
}
