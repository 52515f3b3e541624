/**
 * Declares types for the Android build's constants, its error class and its naming helpers.
 */
export const MIN_SDK: number;
export const TARGET_SDK: number;
export class BuildFailed extends Error {}
export function screenOrientation(webOrientation: string | undefined): string;
export function apkName(appName: string, packageId: string, version: string): string;
