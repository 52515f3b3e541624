/*
 * Sends diagnostics to a replaceable sink, which drops them until one is set, and the other
 * messages to the console, developer ones numbered from 1.
 */
import type { Clock, Logs } from '../types';

export function createLogs(clock: Clock, out: Pick<Console, 'log' | 'debug'> = console): Logs {
  let sink: (message: string) => void = () => {};
  let sequence = 0;
  return {
    diagnostic: (message) => sink(message),
    setDiagnosticSink: (s) => {
      sink = s;
    },
    developer: (message) => {
      sequence += 1;
      out.debug(`[${sequence}] ${clock.now()} ${message}`);
    },
    console: (message) => out.log(message),
  };
}
