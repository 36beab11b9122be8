/*
 * Checks the two decisions behind reporting a new window: which message data yields an address,
 * and which source windows lie inside the web view frame. Both run as tables of cases on plain
 * objects, with no listener or real window involved.
 */
import { isWithin, NEW_WINDOW_MESSAGE, newWindowAddress } from './newWindows';

describe('newWindowAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['a new window', { type: NEW_WINDOW_MESSAGE, url: 'https://partner.example.net/terms' }, 'https://partner.example.net/terms'],
    ['one without an address', { type: NEW_WINDOW_MESSAGE }, null],
    ['an empty address', { type: NEW_WINDOW_MESSAGE, url: '' }, null],
    ['an address that is not text', { type: NEW_WINDOW_MESSAGE, url: ['https://a.example/'] }, null],
    ['another message', { type: 'resize', url: 'https://a.example/' }, null],
    ['a text', 'orvane-web-view-new-window https://a.example/', null],
    ['nothing', null, null],
  ])('%s', (_case, data, expected) => {
    expect(newWindowAddress(data)).toBe(expected);
  });
});

describe('isWithin', () => {
  // Windows as far as the check reads them: each its parent, the top its own.
  const top = { parent: null as unknown } as { parent: unknown };
  // The self-reference ends the upward walk: from `sibling` it reaches `top`, finds `top` its own
  // parent and answers false.
  top.parent = top;
  const webView = { parent: top };
  const partnerFrame = { parent: webView };
  // Matches at the third comparison: `nested`, `partnerFrame`, then `webView`.
  const nested = { parent: partnerFrame };
  const sibling = { parent: top };

  it.each<[string, unknown, boolean]>([
    ['the web view frame\'s own window', webView, true],
    ['a frame inside it', partnerFrame, true],
    ['a frame two levels down', nested, true],
    ['the app\'s own window', top, false],
    ['another frame of the app', sibling, false],
    ['no window', null, false],
  ])('%s: %s', (_case, source, expected) => {
    // The cast suffices because `isWithin` compares identities and reads only `parent`.
    expect(isWithin(source, webView as unknown as Window)).toBe(expected);
  });
});
