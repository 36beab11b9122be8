/*
 * Checks which lead a download may follow and what the table decides with it. `leadFor` is called
 * directly with lists of leads and a fixed time, `ServerFileLeads` through `lead`, `admit` and
 * `finished`. The second group has two clocks: `now` gives leads their age, and Jest's fake timers
 * run the wait for a late lead, so moving one does not move the other.
 */
import { LEAD_LIFETIME_MS, LEAD_WAIT_MS, leadFor, MAX_SERVER_FILES, REDIRECT_LEAD_MS, ServerFileLeads, type ServerFileLead } from './serverFileLeads';

const ERP = 'https://erp.example.com';
const at = (url: string, time: number): ServerFileLead => ({ url, at: time });

describe('leadFor', () => {
  const NOW = 100_000;
  // The number is the index of the lead chosen, -1 for none. Both limits are inclusive: a lead to
  // the same address counts at 60,000 ms and not at 60,001, one to another address at 5,000 and
  // not at 5,001. The same address wins at 40,000 ms old over another only 10 ms old.
  it.each<[string, ServerFileLead[], string, number]>([
    ['no lead at all', [], `${ERP}/files/a.csv`, -1],
    ['a lead to the very address', [at(`${ERP}/files/a.csv`, NOW - 10)], `${ERP}/files/a.csv`, 0],
    ['a lead to it with a fragment on the download', [at(`${ERP}/files/a.csv`, NOW - 10)], `${ERP}/files/a.csv#top`, 0],
    ['a lead to it, at the end of its life', [at(`${ERP}/files/a.csv`, NOW - LEAD_LIFETIME_MS)], `${ERP}/files/a.csv`, 0],
    ['a lead to it, past its life', [at(`${ERP}/files/a.csv`, NOW - LEAD_LIFETIME_MS - 1)], `${ERP}/files/a.csv`, -1],
    ['the oldest of two leads to it', [at(`${ERP}/files/a.csv`, NOW - 30), at(`${ERP}/files/a.csv`, NOW - 20)], `${ERP}/files/a.csv`, 0],
    ['a lead to another address just now (a redirect)', [at(`${ERP}/export?id=3`, NOW - REDIRECT_LEAD_MS)], `${ERP}/files/export-3.csv`, 0],
    ['a lead to another address a while ago', [at(`${ERP}/export?id=3`, NOW - REDIRECT_LEAD_MS - 1)], `${ERP}/files/export-3.csv`, -1],
    ['the newest of leads to other addresses', [at(`${ERP}/a`, NOW - 300), at(`${ERP}/b`, NOW - 200)], `${ERP}/c`, 1],
    ['the very address before a newer other one', [at(`${ERP}/a`, NOW - 40_000), at(`${ERP}/b`, NOW - 10)], `${ERP}/a`, 0],
    ['a lead from the future (a clock that went back)', [at(`${ERP}/files/a.csv`, NOW + 5)], `${ERP}/files/a.csv`, -1],
    ['a download that is no address', [at(`${ERP}/files/a.csv`, NOW - 10)], 'not an address', -1],
  ])('%s', (_case, leads, url, expected) => {
    expect(leadFor(leads, url, NOW)).toBe(expected);
  });
});

describe('ServerFileLeads', () => {
  let now = 0;
  const files = () => new ServerFileLeads(() => now);
  beforeEach(() => {
    now = 1_000_000;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('lets one download through for each lead, and none without', async () => {
    const table = files();
    table.lead(`${ERP}/files/a.csv`);
    await expect(table.admit(`${ERP}/files/a.csv`)).resolves.toBe('save');
    const again = table.admit(`${ERP}/files/a.csv`);
    // `admit` has set its timer by the time it returns its promise, so the time is advanced first
    // and the promise awaited after; the other way round the test would hang.
    jest.advanceTimersByTime(LEAD_WAIT_MS);
    await expect(again).resolves.toBe('unled');
  });

  it('counts one action seen twice (its click and its navigation) as one lead', async () => {
    const table = files();
    table.lead(`${ERP}/files/a.csv`);
    now += 10;
    table.lead(`${ERP}/files/a.csv`);
    await expect(table.admit(`${ERP}/files/a.csv`)).resolves.toBe('save');
    // 5,001 ms is far short of the 60,000 a lead to the same address lives, so a second lead left
    // in the table would still be found and give "save".
    now += REDIRECT_LEAD_MS + 1;
    const second = table.admit(`${ERP}/files/a.csv`);
    jest.advanceTimersByTime(LEAD_WAIT_MS);
    await expect(second).resolves.toBe('unled');
  });

  it('waits a moment for a lead that comes after its download', async () => {
    const table = files();
    const admitted = table.admit(`${ERP}/files/a.csv`);
    jest.advanceTimersByTime(LEAD_WAIT_MS - 1);
    // Posted 999 ms into the wait of 1000: the new lead wakes the waiting download, which looks
    // again and takes it.
    table.lead(`${ERP}/files/a.csv`);
    await expect(admitted).resolves.toBe('save');
  });

  it(`runs at most ${MAX_SERVER_FILES} at once, tells of the first refused, not of the others, and again once one has ended`, async () => {
    const table = files();
    const verdicts: string[] = [];
    for (let i = 0; i < MAX_SERVER_FILES + 3; i++) {
      table.lead(`${ERP}/files/${i}.csv`);
      // A refusal spends its lead too, so each download here needs one of its own. With a limit of
      // 3, the six verdicts are three saves, one "busy" and two "busyAgain".
      verdicts.push(await table.admit(`${ERP}/files/${i}.csv`));
    }
    expect(verdicts).toEqual([...Array(MAX_SERVER_FILES).fill('save'), 'busy', 'busyAgain', 'busyAgain']);
    table.finished();
    table.lead(`${ERP}/files/next.csv`);
    await expect(table.admit(`${ERP}/files/next.csv`)).resolves.toBe('save');
    // `finished()` made room for `next.csv`, which fills it again, and also reset the notice, so
    // this refusal is "busy" and not "busyAgain".
    table.lead(`${ERP}/files/more.csv`);
    await expect(table.admit(`${ERP}/files/more.csv`)).resolves.toBe('busy');
  });
});
