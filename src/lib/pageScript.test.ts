/*
 * Checks the literals as text and the origin guard by its effect, running the guarded script
 * against a plain window object.
 */
import { pageOnlyScript, scriptLiteral } from './pageScript';

describe('scriptLiteral', () => {
  it.each<[unknown, string]>([
    ['plain', '"plain"'],
    ['</script><b>', '"\\u003c/script>\\u003cb>"'],
    [['a', '<b'], '["a","\\u003cb"]'],
  ])('%j is written as %s', (value, literal) => {
    expect(scriptLiteral(value)).toBe(literal);
  });
});

describe('pageOnlyScript', () => {
  it.each([
    ['https://erp.example.com', true],
    ['https://other.example.com', false],
    ['null', false],
  ])('runs the script in a document of %s: %s', (origin, runs) => {
    const window = { location: { origin }, ran: false };
    // The parameter named window shadows any global one, so guard and script both use the object
    // above.
    new Function('window', pageOnlyScript('https://erp.example.com', 'window.ran = true;'))(window);
    expect(window.ran).toBe(runs);
  });
});
