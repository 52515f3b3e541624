// The built web app as the Android shell serves it: its page starts with the shell's page script.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const SHELL_SCRIPT = 'tallowen-shell.js';
export const SHELL_SCRIPT_SOURCE = resolve(import.meta.dirname, '../android/page/shell-page.js');

/**
 * The page with the shell's script ahead of every other script, right after the security policy
 * (which lets the app's own scripts run).
 */
export function withShellScript(html) {
  const tag = `<script src="./${SHELL_SCRIPT}"></script>`;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (policy) return html.replace(policy[0], `${policy[0]}\n    ${tag}`);
  if (!html.includes('<head>')) throw new Error('The built page has no <head>');
  return html.replace('<head>', `<head>\n    ${tag}`);
}

/** Copies the built web app into `to`, with the shell's script in its page. */
export function shellWebApp(from, to) {
  cpSync(from, to, { recursive: true });
  const index = resolve(to, 'index.html');
  writeFileSync(index, withShellScript(readFileSync(index, 'utf8')));
  writeFileSync(resolve(to, SHELL_SCRIPT), readFileSync(SHELL_SCRIPT_SOURCE));
}
