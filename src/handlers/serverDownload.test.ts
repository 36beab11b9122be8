/*
 * Runs `handleServerDownload` against a fake native host and checks the host's calls and the
 * statuses the user gets. The first group looks at how the host's answer is told. The second adds
 * a real `SaveProgress` on a clock the test moves, and plays the host: it reports bytes through
 * the watcher the handler passed, then settles a deferred answer. Ids count from 1 in a new
 * context, which is why that group can name `server-download-1`.
 */
import { SaveProgress } from '../ui/saveProgress';
import { handleServerDownload } from './serverDownload';
import { deferred, fakeContext, FakeNativeHost } from '../../test/handlers/fakes';

const DOWNLOAD = {
  url: 'https://erp.example.com/reports/q3.xlsx?format=xlsx',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  contentDisposition: 'attachment; filename="Q3 totals.xlsx"',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

describe('handleServerDownload', () => {
  it('has the native host save the file as reported and says where it goes', async () => {
    const { context, nativeHost, statuses } = fakeContext();
    await handleServerDownload(context, DOWNLOAD);
    // The same download again still gets a new id, since the counter lives in the context's
    // `serverDownloads` and goes up with every save.
    await handleServerDownload(context, DOWNLOAD);
    expect(nativeHost.calls).toEqual([
      { method: 'saveServerDownload', args: { id: 'server-download-1', ...DOWNLOAD } },
      { method: 'saveServerDownload', args: { id: 'server-download-2', ...DOWNLOAD } },
    ]);
    expect(statuses).toEqual(['Downloaded to Downloads', 'Downloaded to Downloads']);
  });

  it.each([
    ['a failure with a reason', new Error('The download manager is turned off'), 'Download failed: The download manager is turned off'],
    ['a failure without one', new Error(''), 'Download failed: Error'],
  ])('tells the user of %s and never rejects', async (_case, error, shown) => {
    const host = new FakeNativeHost();
    host.answer = () => Promise.reject(error);
    const { context, statuses } = fakeContext(host);
    await expect(handleServerDownload(context, DOWNLOAD)).resolves.toBeUndefined();
    expect(statuses).toEqual([shown]);
  });

  it.each([
    ['saved', (d: ReturnType<typeof deferred<unknown>>) => d.resolve('Downloads')],
    ['failed', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('no'))],
  ])('shows nothing when the screen has gone by the time the file is %s', async (_case, settle) => {
    const host = new FakeNativeHost();
    const answer = deferred<unknown>();
    host.answer = () => answer.promise;
    const { context, state, statuses } = fakeContext(host);
    const handling = handleServerDownload(context, DOWNLOAD);
    // The screen goes after the call to the host and before its answer; the handler asks whether
    // it is mounted only once the answer is in, on success and on failure alike.
    state.mounted = false;
    settle(answer);
    await handling;
    expect(statuses).toEqual([]);
  });
});

describe('a server download the user sees under way', () => {
  function watched() {
    let now = 0;
    const progress = new SaveProgress(() => now, 1000);
    const host = new FakeNativeHost();
    const answer = deferred<unknown>();
    host.answer = (call) => (call.method === 'saveServerDownload' ? answer.promise : Promise.resolve(true));
    const fake = fakeContext(host, undefined, undefined, progress);
    const handling = handleServerDownload(fake.context, DOWNLOAD);
    const tell = (written: number, size: number | null = 1000) => {
      // The first report makes the handler begin the save on the surface, before the clock moves.
      // Each call then adds 600 ms: 600 after the first, still under the surface's 1000, and 1200
      // after the second.
      host.watchServerDownload?.({ fileName: 'Q3 totals.xlsx', written, size });
      now += 600;
      progress.advance('server-download-1', written); // a change the surface re-reads the clock on
    };
    return { ...fake, host, progress, answer, handling, tell };
  }

  it('is shown as a page\'s save is, with its share written, and gone once it is saved', async () => {
    const t = watched();
    t.tell(0);
    expect(t.progress.getSnapshot()).toBeNull(); // not yet a second old
    t.tell(250);
    t.tell(500);
    expect(t.progress.getSnapshot()).toEqual({ id: 'server-download-1', fileName: 'Q3 totals.xlsx', fraction: 0.5, others: 0 });
    t.answer.resolve('Downloads/Q3 totals.xlsx');
    await t.handling;
    expect(t.progress.getSnapshot()).toBeNull();
    expect(t.statuses).toEqual(['Downloaded to Downloads/Q3 totals.xlsx']);
  });

  it('stops at "Cancel": the native host calls it off, and one message names it', async () => {
    const t = watched();
    t.tell(0);
    t.tell(300);
    // Runs the callback the handler gave to `begin`, which only asks the host to stop; the
    // handler's own promise stays open until the host's answer rejects.
    t.progress.cancel('server-download-1');
    expect(t.host.calls.at(-1)).toEqual({ method: 'cancelServerDownload', args: { id: 'server-download-1' } });
    // The code, not the message, makes this a cancellation; the name shown is the one from the
    // first report.
    t.answer.reject(Object.assign(new Error('The download was cancelled'), { code: 'ERR_SERVER_DOWNLOAD_CANCELLED' }));
    await t.handling;
    expect(t.statuses).toEqual(['Download cancelled: Q3 totals.xlsx']);
    expect(t.progress.getSnapshot()).toBeNull();
  });

  it('says how it failed, and leaves the surface', async () => {
    const t = watched();
    t.tell(0);
    t.tell(10);
    t.answer.reject(new Error('Unable to download the file: the connection broke off (reset)'));
    await t.handling;
    expect(t.statuses).toEqual(['Download failed: Unable to download the file: the connection broke off (reset)']);
    // The handler ends the entry in its `finally`, so a failure clears it as a success does.
    expect(t.progress.getSnapshot()).toBeNull();
  });
});
