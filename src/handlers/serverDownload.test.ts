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
    expect(nativeHost.calls).toEqual([{ method: 'saveServerDownload', args: DOWNLOAD }]);
    expect(statuses).toEqual(['Downloaded to Downloads']);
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
    state.mounted = false;
    settle(answer);
    await handling;
    expect(statuses).toEqual([]);
  });
});
