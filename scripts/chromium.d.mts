/**
 * Types for the Chromium lookup: ensureChromium throws where the other two return undefined.
 */
export function findChromium(): string | undefined;
export function installCommand(): string | undefined;
export function ensureChromium(): string;
