/**
 * Types the request ledger for TypeScript callers: `requestLedger` subscribes through `on` and
 * returns collections its handlers go on filling.
 */
export interface LedgerRequest {
  url: string;
  kind: string;
  phase: string;
  at: number;
  bytes: number;
  done: boolean;
  loaderId?: string;
  events: string[];
}
export function requestLedger(
  on: (event: string, handler: (e: unknown) => void) => void,
  options: { phase: () => string; arrived?: (r: LedgerRequest) => void },
): {
  requests: Map<string, LedgerRequest>;
  seen: Set<string>;
  open: () => LedgerRequest[];
};
