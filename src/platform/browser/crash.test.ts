/*
 * Checks when the crash reporter loads its client and what it hands over then, with the client
 * module replaced by mocks. The first test gathers scope and breadcrumbs, sees that nothing has
 * started, then captures an error and checks what was passed on. The second leaves the address
 * empty and expects only the runner to be called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrashOptions } from '../types';
import { createCrashReporter } from './crash';

vi.mock('./sentry-client', () => ({
  init: vi.fn(),
  captureException: vi.fn(),
  setUser: vi.fn(),
  setTags: vi.fn(),
  addBreadcrumb: vi.fn(),
}));

const options: CrashOptions = {
  serviceAddress: 'https://key@crash.test/1',
  release: 'app+1.0.0+1@2',
  sampleRate: 0.1,
  beforeSend: (e) => e,
};

describe('the crash-reporting client', () => {
  it('is loaded only by a first report, which it sends with the scope and breadcrumbs kept until then', async () => {
    const sentry = await import('./sentry-client');
    const reporter = createCrashReporter(() => 0);
    const runner = vi.fn();
    await reporter.init(options, runner);
    expect(runner).toHaveBeenCalledOnce();
    reporter.setUser('1234');
    reporter.setTags({ appVersion: '1.0.0' });
    // More than the reporter keeps: from the 101st on, each new breadcrumb pushes out the oldest,
    // so push 0 to push 49 are gone and push 50 to push 149 remain.
    for (let i = 0; i < 150; i++) reporter.breadcrumb('navigation', `push ${i}`);
    // A real pause, so that a load begun by init or the calls above would have shown itself before
    // the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(sentry.init).not.toHaveBeenCalled();

    const error = new Error('broken');
    await reporter.capture(error, { exception: 'Error when navigating' });
    expect(sentry.init).toHaveBeenCalledOnce();
    expect(sentry.setUser).toHaveBeenCalledWith({ id: '1234' });
    expect(sentry.setTags).toHaveBeenCalledWith({ appVersion: '1.0.0' });
    // The newest hundred breadcrumbs.
    expect(vi.mocked(sentry.addBreadcrumb).mock.calls.map(([c]) => c.message)).toEqual(
      Array.from({ length: 100 }, (_, i) => `push ${i + 50}`),
    );
    expect(sentry.captureException).toHaveBeenCalledWith(error, {
      data: { exception: 'Error when navigating' },
    });
  });

  it('without a service address loads nothing and still runs the app', async () => {
    const sentry = await import('./sentry-client');
    // Both tests get the same mocked module, so the call counted in the first must be cleared.
    vi.mocked(sentry.init).mockClear();
    const reporter = createCrashReporter(() => 0);
    const runner = vi.fn();
    await reporter.init({ ...options, serviceAddress: '' }, runner);
    await reporter.capture(new Error('x'));
    expect(runner).toHaveBeenCalledOnce();
    expect(sentry.init).not.toHaveBeenCalled();
  });
});
