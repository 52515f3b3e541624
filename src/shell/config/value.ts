// Value equality and a readable text form for configuration records.

export interface Comparable {
  equals(other: unknown): boolean;
}

function isComparable(v: unknown): v is Comparable {
  return typeof v === 'object' && v !== null && typeof (v as Comparable).equals === 'function';
}

/** Deep equality: lists element by element, maps entry by entry, records field by field. */
export function valueEquals(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself, but 0 and -0 differ.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // A class instance decides through its own equals. A plain object is compared field by field
  // even if it has a function of that name.
  if (isComparable(a) && a.constructor !== Object) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valueEquals(x, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    // Keys match by identity, only values are compared deeply. The has check tells a missing key
    // from one holding undefined.
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  // With equal key counts, finding each key of a in b proves the key sets the same; hasOwn
  // separates { x: undefined } from { y: undefined }.
  return ka.every((k) => Object.hasOwn(rb, k) && valueEquals(ra[k], rb[k]));
}

function textOf(v: unknown, depth: number): string {
  if (typeof v === 'string') return v;
  if (typeof v !== 'object' || v === null) return String(v);
  // Strings and other primitives are printed at any depth; only objects are cut. At the top, { a:
  // { b: { c: { d: {} } } } } gives "a: b: c: d: …".
  if (depth > 2) return '…';
  if (Array.isArray(v)) return `[${v.map((x) => textOf(x, depth + 1)).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${k}: ${textOf(x, depth + 1)}`).join(', ')}}`;
  if (Object.getPrototypeOf(v) !== Object.prototype) return String(v);
  return valueText(v as Record<string, unknown>, depth + 1);
}

/** "field: value, ..." of a record; nested records shortened so a page stays one readable line. */
export function valueText(fields: Record<string, unknown>, depth = 0): string {
  return Object.entries(fields)
    .filter(([k, v]) => k !== 'kind' && v !== undefined && !(k === 'pageTheme' && depth === 0))
    .map(([k, v]) => `${k}: ${textOf(v, depth)}`)
    .join(', ');
}
