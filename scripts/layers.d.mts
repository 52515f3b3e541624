/**
 * Types for the plain JavaScript of layers.mjs, so that TypeScript callers such as its test are
 * checked; a signature changed there must be changed here too.
 */
export const LAYERS: readonly (readonly string[])[];
export const KNOWN_LOOPS: readonly (readonly string[])[];
export function importGraph(root: string): Map<string, string[]>;
export function loops(graph: ReadonlyMap<string, readonly string[]>): string[][];
export function layerOf(file: string): number | undefined;
export function upwardImports(graph: ReadonlyMap<string, readonly string[]>): [string, string][];
export function report(
  root: string,
  known?: readonly (readonly string[])[],
): { lines: string[]; failed: boolean };
