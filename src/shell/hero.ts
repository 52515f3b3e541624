/**
 * A hero tag as a CSS view-transition name: the tag itself ("0", "1", ...), escaped where CSS
 * would not read it as a name (a leading digit or hyphen-digit).
 */
export function heroName(tag: string): string {
  return tag
    .replace(/[^\w-]/g, (c) => `\\${c}`)
    .replace(/^(-?)(\d)/, (_, dash: string, d: string) => `${dash}\\3${d} `);
}
