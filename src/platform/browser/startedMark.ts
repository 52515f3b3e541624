/** Set on the document element when the entry script runs: the start watch (startWatch.ts) then stands down. */
export const STARTED_ATTRIBUTE = 'data-started';
