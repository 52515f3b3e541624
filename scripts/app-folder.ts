// Finds, loads and checks the app a build is for: a folder with its content (content.ts, or app.json
// for an app described as data), its deployment settings and its public assets.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runnerImport } from 'vite';
import { contentFromJson } from '../src/shell/config/fill.ts';
import type { AppContent, Deployment } from '../src/shell/config/schema.ts';
import { checkContent, checkDeployment } from '../src/shell/config/schema.ts';

export class ConfigurationError extends Error {}

export interface AppFolder {
  readonly dir: string;
  readonly contentFile: string;
  readonly isJson: boolean;
  readonly deploymentFile: string;
  readonly publicDir: string;
}

export function appFolder(dir: string, deploymentFile?: string): AppFolder {
  const abs = resolve(dir);
  const ts = resolve(abs, 'content.ts');
  const json = resolve(abs, 'app.json');
  const isJson = !existsSync(ts);
  if (isJson && !existsSync(json))
    throw new ConfigurationError(`${abs} holds neither content.ts nor app.json`);
  return {
    dir: abs,
    contentFile: isJson ? json : ts,
    isJson,
    deploymentFile: resolve(deploymentFile ?? resolve(abs, 'deployment.json')),
    publicDir: resolve(abs, 'public'),
  };
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigurationError(`${file}: ${(e as Error).message}`);
  }
}

export async function loadApp(folder: AppFolder): Promise<{ content: AppContent; deployment: Deployment }> {
  const d = checkDeployment(readJson(folder.deploymentFile));
  if (!d.ok)
    throw new ConfigurationError(`Deployment settings ${folder.deploymentFile}:\n  ${d.errors.join('\n  ')}`);
  const make = folder.isJson
    ? contentFromJson(readJson(folder.contentFile))
    : (await runnerImport<{ default: (d: Deployment) => unknown }>(folder.contentFile)).module.default;
  const c = checkContent(make(d.value));
  if (!c.ok) throw new ConfigurationError(`Configuration ${folder.contentFile}:\n  ${c.errors.join('\n  ')}`);
  return { content: c.value, deployment: d.value };
}
