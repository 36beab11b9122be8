/*
 * Checks the sentences of the error screen by exact text, from a reason and an address to the
 * words shown, and the format of the last-try time.
 */
import type { LoadErrorReason } from '../lib/loadErrorReasons';
import { lastTryText, loadErrorWording } from './loadErrorWording';

describe('what the "not available" screen says', () => {
  // The host keeps its port, as in erp.example.com:8443. Text that is no address yields "the ERP",
  // which the `unknown` sentence capitalises to "The ERP" because it starts with it.
  it.each<[LoadErrorReason, string, string]>([
    ['offline', 'https://erp.example.com/?client=orvane-app-v4.4', 'This device is not connected to the internet.'],
    ['notAnswering', 'https://erp.example.com:8443/ledger', 'The ERP server erp.example.com:8443 is not answering.'],
    ['nameNotFound', 'https://erp.example.com/', "The ERP server's name, erp.example.com, was not found."],
    ['secureConnection', 'https://erp.example.com/', 'A secure connection to erp.example.com could not be made.'],
    ['unknown', 'http://127.0.0.1:8767/', '127.0.0.1:8767 could not be reached.'],
    // A long host keeps its end, which names it.
    ['notAnswering', 'https://erp.example.com.aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.evil.example/', 'The ERP server \u2026aaaaaaaaaaaaaaaaaaaaaaaaaa.evil.example is not answering.'],
    ['unknown', 'not an address', 'The ERP could not be reached.'],
  ])('%s at %s: %j', (reason, url, why) => {
    expect(loadErrorWording(reason, url).why).toBe(why);
  });

  it('says for each reason what the user can do', () => {
    const reasons: LoadErrorReason[] = ['offline', 'notAnswering', 'nameNotFound', 'secureConnection', 'stoppedWorking', 'unknown'];
    const next = reasons.map((reason) => loadErrorWording(reason, 'https://erp.example.com/').next);
    // A set drops duplicates, so equal sizes mean that no two reasons share their advice.
    expect(new Set(next).size).toBe(reasons.length);
    expect(next[0]).toContain('tries again by itself');
  });

  // The date is built from local parts (month 0 is January), so the expectation holds in any time
  // zone; 9, 5 and 7 show the padding to two digits.
  it('gives the time of the last try in the device’s time, to the second', () => {
    expect(lastTryText(new Date(2026, 0, 4, 9, 5, 7).getTime())).toBe('Last try at 09:05:07');
  });
});
