// App folders written as JSON name deployment values by tokens, e.g. "{storeHost}/store/apps/…".
import type { AppContent, Deployment } from './schema';

const TOKENS: Record<string, (d: Deployment) => string> = {
  // A slash at the end of the host is dropped, so '{storeHost}/store' does not get two.
  storeHost: (d) => d.storeHost.replace(/\/$/, ''),
  hubPage: (d) => d.hubPage,
};

/**
 * Walks strings, arrays and objects into a new value; object keys, numbers, null and tokens in
 * braces other than the two known ones stay as they are.
 */
export function fillDeployment<T>(value: T, d: Deployment): T {
  if (typeof value === 'string') {
    return value.replace(/\{(storeHost|hubPage)\}/g, (_m, k: string) => TOKENS[k]?.(d) ?? '') as T;
  }
  if (Array.isArray(value)) return value.map((v) => fillDeployment(v, d)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillDeployment(v, d)])) as T;
  }
  return value;
}

export function contentFromJson(data: unknown): (d: Deployment) => AppContent {
  return (d) => fillDeployment(data, d) as AppContent;
}
