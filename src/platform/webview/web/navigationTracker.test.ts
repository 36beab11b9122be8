/*
 * Checks the two decisions behind the tracker as tables: what a timed look at the frame finds
 * while a navigation runs, and what a load event means. Both compare documents by identity with
 * the one counted last, so the rows must reuse these very objects; equal copies would count as new
 * documents.
 */
import { loadFinding, pollFinding } from './navigationTracker';

// Plain stand-ins for the frame's documents: only their address and ready state are read.
const blank = { URL: 'about:blank', readyState: 'complete' };
const first = { URL: 'http://127.0.0.1:8765/', readyState: 'complete' };
const loading = { URL: 'http://127.0.0.1:8765/invoices', readyState: 'loading' };
const next = { URL: 'http://127.0.0.1:8765/invoices', readyState: 'interactive' };
type Doc = typeof first;

describe('pollFinding', () => {
  // The documents run current, start, seen. For next, first, next nothing arrives, as next is
  // already counted, yet it is interactive because it differs from the start document; for first,
  // first, first both are false.
  it.each<[string, Doc | null | undefined, Doc | null | undefined, Doc | null, { arrived: boolean; interactive: boolean }]>([
    ['the empty document before the first response', undefined, undefined, blank, { arrived: false, interactive: false }],
    ['the first document, ready', undefined, undefined, first, { arrived: true, interactive: true }],
    ['a new document still loading', first, first, loading, { arrived: true, interactive: false }],
    ['a new document, interactive', first, first, next, { arrived: true, interactive: true }],
    ['the new document, counted on an earlier look', next, first, next, { arrived: false, interactive: true }],
    ['the document the navigation started from', first, first, first, { arrived: false, interactive: false }],
    ['a document of another origin after a readable one', first, first, null, { arrived: true, interactive: false }],
    ['the same unreadable document again', null, first, null, { arrived: false, interactive: false }],
    ['an empty document after a real one is a document', first, first, blank, { arrived: true, interactive: true }],
  ])('%s', (_case, current, startDocument, seen, expected) => {
    expect(pollFinding(current, startDocument, seen)).toEqual(expected);
  });
});

describe('loadFinding', () => {
  // The boolean says whether the counted document's load event was already seen. It decides only
  // when both documents are null, as identity cannot part two unreadable ones: null with false is
  // the same document, null with true a new one.
  it.each<[string, Doc | null | undefined, boolean, Doc | null, 'ignore' | 'arrived' | 'same']>([
    ['the empty frame before the first response', undefined, false, blank, 'ignore'],
    ['the first document', undefined, false, first, 'arrived'],
    ['the load of a document counted while it loaded', next, false, next, 'same'],
    ['a document not seen before', first, true, next, 'arrived'],
    ['an unreadable document after a readable one', first, true, null, 'arrived'],
    ['the load of an unreadable document counted while it loaded', null, false, null, 'same'],
    ['a second load of an unreadable document is another document', null, true, null, 'arrived'],
    ['an unreadable first document', undefined, false, null, 'arrived'],
  ])('%s', (_case, current, currentLoaded, seen, expected) => {
    expect(loadFinding(current, currentLoaded, seen)).toBe(expected);
  });
});
