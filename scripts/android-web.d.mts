/**
 * Declares types for the module that puts the shell script into the page.
 */
export const SHELL_SCRIPT: string;
export const SHELL_SCRIPT_SOURCE: string;
export function withShellScript(html: string): string;
export function shellWebApp(from: string, to: string): void;
