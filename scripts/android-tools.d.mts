/**
 * Declares types for the tools module, so TypeScript can check its callers.
 */
export const TOOLS_DIR: string;
export class ToolsMissing extends Error {}
export function systemMirror(files?: [string, string][]): string | undefined;
export function ensureAndroidTools(): Record<string, string | string[]>;
