/**
 * Types the escaping for TypeScript callers: non-strings go through String() first.
 */
export function printable(text: unknown): string;
