/*
 * Each case parses an HTML string, lets the builder add its policy, base, title, sandboxes and
 * print script, and compares the whole serialized result. Passing the nonce in, where the tab
 * opener draws a random one, keeps the expected strings fixed.
 */
import { printTabDocument } from './printTab';

const args = { jobName: 'Invoice 7', baseUrl: 'https://erp.example.com/invoices/7' };
/**
 * Order matters here: a policy in a meta element does not cover what precedes it, and the first
 * base with an href wins, so the page's own `/ignored/` has no effect.
 */
const HEAD_START = "<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'nonce-n0nce'; object-src 'none'\"><base href=\"https://erp.example.com/invoices/7\">";
const START = "<script nonce=\"n0nce\">addEventListener('load', function () { print(); });</script>";

describe('printTabDocument', () => {
  // The parser supplies missing html, head and body elements, but no doctype is added. A frame
  // without a sandbox gets `allow-same-origin`; one with only `allow-scripts` ends up with an
  // empty sandbox, the strictest.
  it.each([
    [
      'a document with a title and a doctype',
      '<!DOCTYPE html><html lang="en"><head><title>Own</title><base href="/ignored/"></head><body><h1>7</h1></body></html>',
      `<!DOCTYPE html><html lang="en"><head>${HEAD_START}<title>Own</title><base href="/ignored/"></head><body><h1>7</h1>${START}</body></html>`,
    ],
    [
      'a fragment without a title, which gets the job name',
      '<h1>7</h1>',
      `<html><head>${HEAD_START}<title>Invoice 7</title></head><body><h1>7</h1>${START}</body></html>`,
    ],
    [
      'a document whose own scripts and handlers stay as written (the policy keeps them from running)',
      '<title>T</title><script>alert(1)</script><img src="a.png" onload="alert(2)">',
      `<html><head>${HEAD_START}<title>T</title><script>alert(1)</script></head><body><img src="a.png" onload="alert(2)">${START}</body></html>`,
    ],
    [
      'a document with frames, each sandboxed without scripts (a sandbox of its own kept no looser)',
      '<title>T</title><iframe src="https://other.example/x"></iframe><iframe sandbox="allow-scripts allow-same-origin"></iframe><iframe sandbox="allow-scripts" srcdoc="<p>a</p>"></iframe>',
      `<html><head>${HEAD_START}<title>T</title></head><body><iframe src="https://other.example/x" sandbox="allow-same-origin"></iframe><iframe sandbox="allow-same-origin"></iframe><iframe sandbox="" srcdoc="<p>a</p>"></iframe>${START}</body></html>`,
    ],
  ])('%s', (_case, html, expected) => {
    expect(printTabDocument({ ...args, html }, 'n0nce')).toBe(expected);
  });
});
