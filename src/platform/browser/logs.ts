/*
 * Routes log messages to three outputs: a replaceable diagnostic sink, numbered and timed debug
 * lines, and the plain console.
 */
import { type Clock, DISCARD_DIAGNOSTICS, type Logs } from '../types';

export function createLogs(clock: Clock, out: Pick<Console, 'log' | 'debug'> = console): Logs {
  let sink: (message: string) => void = () => {};
  let sequence = 0;
  return {
    diagnostic: (message) => {
      if (sink !== DISCARD_DIAGNOSTICS) sink(typeof message === 'function' ? message() : message);
    },
    setDiagnosticSink: (s) => {
      sink = s;
    },
    developer: (message) => {
      // Raised before use, so the first developer line is [1]; other channels leave it alone.
      sequence += 1;
      out.debug(`[${sequence}] ${clock.now()} ${message}`);
    },
    console: (message) => out.log(message),
  };
}
