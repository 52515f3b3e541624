/*
 * Checks which window messages become script calls. A shared filter and a base message that passes
 * it serve all cases; each row of the refusal table changes one part, so a refusal can be put down
 * to that part.
 */
import { describe, expect, it } from 'vitest';
import { acceptScriptMessage } from './messages';

describe('script message filter', () => {
  // Windows are compared by identity only, so two separate empty objects will do for the frame and
  // a stranger.
  const frameWindow = {} as Window;
  const other = {} as Window;
  const close = () => 'closed';
  const filter = {
    frameWindow,
    origin: 'https://campaign.example',
    handlers: new Map([['flutterCloseHandler', close]]),
  };
  const ok = { source: frameWindow, origin: 'https://campaign.example' };

  it('accepts a registered handler from the frame and origin, with the arguments as data', () => {
    expect(
      acceptScriptMessage({ ...ok, data: { handler: 'flutterCloseHandler', args: [1, 'a'], id: 3 } }, filter),
    ).toEqual({
      name: 'flutterCloseHandler',
      args: [1, 'a'],
      id: 3,
      action: close,
    });
    // A message without `args` gives an empty list, not undefined.
    expect(acceptScriptMessage({ ...ok, data: { handler: 'flutterCloseHandler' } }, filter)?.args).toEqual(
      [],
    );
  });

  it.each([
    ['a number', 3],
    ['a text', 'seven'],
    ['no id', undefined],
  ])('accepts a call whose id is %s, and keeps it for the answer', (_name, id) => {
    // For undefined the `id` key is left out altogether, as in a call that wants no answer.
    const data = { handler: 'flutterCloseHandler', args: [], ...(id === undefined ? {} : { id }) };
    expect(acceptScriptMessage({ ...ok, data }, filter)?.id).toBe(id);
    expect(acceptScriptMessage({ ...ok, data }, filter)?.action).toBe(close);
  });

  // 33 arguments are one over the limit of 32. `constructor` is refused because the handlers are a
  // Map, whose `has` sees only its entries, not inherited names.
  it.each([
    ['another window', { source: other }, { handler: 'flutterCloseHandler', args: [] }],
    ['no window', { source: null }, { handler: 'flutterCloseHandler', args: [] }],
    ['another origin', { origin: 'https://evil.example' }, { handler: 'flutterCloseHandler', args: [] }],
    ['the app origin', { origin: 'http://localhost' }, { handler: 'flutterCloseHandler', args: [] }],
    ['an unknown handler', {}, { handler: 'somethingElse', args: [] }],
    ['an inherited name', {}, { handler: 'constructor', args: [] }],
    ['a text message', {}, 'flutterCloseHandler'],
    ['null', {}, null],
    ['an array', {}, ['flutterCloseHandler']],
    ['arguments that are no list', {}, { handler: 'flutterCloseHandler', args: 'x' }],
    ['too many arguments', {}, { handler: 'flutterCloseHandler', args: new Array(33).fill(0) }],
    ['an id that is an object', {}, { handler: 'flutterCloseHandler', args: [], id: {} }],
  ])('ignores %s', (_name, over, data) => {
    expect(acceptScriptMessage({ ...ok, ...over, data }, filter)).toBeUndefined();
  });

  it('accepts nothing when the panel has no page origin or no frame', () => {
    const data = { handler: 'flutterCloseHandler', args: [] };
    expect(acceptScriptMessage({ ...ok, data }, { ...filter, origin: undefined })).toBeUndefined();
    // Both sides are null here and so equal; only the separate test for a missing frame window
    // refuses the message.
    expect(
      acceptScriptMessage({ ...ok, source: null, data }, { ...filter, frameWindow: null }),
    ).toBeUndefined();
  });
});
