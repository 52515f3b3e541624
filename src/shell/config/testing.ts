// The shipped app's configuration, for tests.
import content from '../../generated/content';
import deployment from '../../generated/deployment.json';
import { buildAppConfig } from './build';
import type { AppConfig } from './records';
import type { AppContent, Deployment } from './schema';

/**
 * The annotation checks the JSON at compile time; no schema runs here.
 */
export const testDeployment: Deployment = deployment;

export function testContent(): AppContent {
  return content(testDeployment);
}

/**
 * The edit must change the content in place, before it is built; its return value is ignored.
 */
export function testConfig(edit?: (c: AppContent) => void): AppConfig {
  const c = testContent();
  edit?.(c);
  return buildAppConfig(c, testDeployment);
}
