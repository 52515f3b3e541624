/*
 * Checks that a diagnostic message passed as a function is built only when a sink will read it,
 * and that plain strings pass through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing';
import { DISCARD_DIAGNOSTICS } from '../types';
import { createLogs } from './logs';

describe('the diagnostic channel', () => {
  it('writes out a message given as a function only for a sink that reads it', () => {
    const logs = createLogs(fakePlatform().clock, { log: () => {}, debug: () => {} });
    const costly = vi.fn(() => 'a long list');
    // The sink has to be this very constant, because createLogs recognises it by identity.
    logs.setDiagnosticSink(DISCARD_DIAGNOSTICS);
    logs.diagnostic(costly);
    expect(costly).not.toHaveBeenCalled();
    const read: string[] = [];
    logs.setDiagnosticSink((m) => read.push(m));
    logs.diagnostic(costly);
    logs.diagnostic('plain');
    expect(read).toEqual(['a long list', 'plain']);
  });
});
