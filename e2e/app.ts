// The configuration of the app a test project runs against, read as the build reads it.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import tallowen from '../src/generated/content';
import { buildAppConfig } from '../src/shell/config/build';
import { contentFromJson } from '../src/shell/config/fill';
import type { AppConfig } from '../src/shell/config/records';
import type { AppContent, Deployment } from '../src/shell/config/schema';

export function loadAppConfig(appDir: string): AppConfig {
  const dir = resolve(appDir);
  const deployment = JSON.parse(readFileSync(resolve(dir, 'deployment.json'), 'utf8')) as Deployment;
  const json = resolve(dir, 'app.json');
  const content: AppContent = existsSync(json)
    ? contentFromJson(JSON.parse(readFileSync(json, 'utf8')))(deployment)
    : tallowen(deployment);
  return buildAppConfig(content, deployment);
}

/** The language an app folder declares in its app.json (`locale`), if it declares one. */
export function declaredLocale(appDir: string): string | undefined {
  const json = resolve(appDir, 'app.json');
  if (!existsSync(json)) return undefined;
  const locale = (JSON.parse(readFileSync(json, 'utf8')) as { locale?: unknown }).locale;
  return typeof locale === 'string' ? locale : undefined;
}
