// How a page in a web view calls a script handler of the app. The page posts a message to its parent:
//
//   window.parent.postMessage({ handler: 'flutterCloseHandler', args: [] }, appOrigin);
//
// and, to get the handler's result back, adds an id and listens for the answer:
//
//   window.parent.postMessage({ handler: 'name', args: [1, 'two'], id: 7 }, appOrigin);
//   window.addEventListener('message', (e) => { if (e.data.id === 7) use(e.data.result ?? e.data.error); });
//
// A message counts only when it comes from the web view's own frame, from the page the frame shows
// (told by loadState.ts: the address asked for until the frame has loaded, then the page it landed on,
// wherever its redirects led), and names a registered handler; the arguments are passed on as plain data.

/** Called with the arguments the page passed; its result goes back to the page. */
export type ScriptAction = (...args: unknown[]) => unknown;

export interface ScriptCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly id: string | number | undefined;
  readonly action: ScriptAction;
}

export interface MessageFilter {
  readonly frameWindow: Window | null;
  readonly origin: string | undefined;
  readonly handlers: ReadonlyMap<string, ScriptAction>;
}

const MAX_ARGS = 32;

export function acceptScriptMessage(
  e: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  filter: MessageFilter,
): ScriptCall | undefined {
  if (!filter.frameWindow || e.source !== filter.frameWindow) return undefined;
  if (filter.origin === undefined || e.origin !== filter.origin) return undefined;
  const data: unknown = e.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { handler, args = [], id } = data as Record<string, unknown>;
  if (typeof handler !== 'string' || !filter.handlers.has(handler)) return undefined;
  if (!Array.isArray(args) || args.length > MAX_ARGS) return undefined;
  if (id !== undefined && typeof id !== 'string' && typeof id !== 'number') return undefined;
  const action = filter.handlers.get(handler) as ScriptAction;
  return { name: handler, args: [...args], id, action };
}
