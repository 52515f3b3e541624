/*
 * Types the plain JavaScript server module for TypeScript callers, who start listening themselves.
 */
import type { Server } from 'node:http';

export function builtPolicy(html: string): string | undefined;
export function securityHeaders(rel: string, html?: string): Record<string, string>;
export function createAppServer(options: { root: string; mount?: string }): Server;
