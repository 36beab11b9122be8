/*
 * Feeds hand-made channel events to `handleFileChannelEvent` and checks what the screen does with
 * them: status messages, stop requests, the question about a document and the calls made on a
 * staged document. Every test builds a fresh context with `setUp`, so the table of open transfers
 * starts empty and ids can be reused between tests. Within a test the order of events matters,
 * because a transfer is followed from its `started` event until it is saved, staged, failed or
 * stopped. The second suite adds a real `SaveProgress`, which shows a download under way and
 * carries the user's "Cancel" back to the table.
 */
import type { StagedDocument } from '../platform/nativeHost/types';
import { SaveProgress } from '../ui/saveProgress';
import type { FileChannelEvent } from '../platform/webview/types';
import { handleFileChannelEvent } from './fileChannel';
import { deferred, fakeContext, FakeNativeHost, ScriptedDialogs } from '../../test/handlers/fakes';

const ID = 'transfer-0001';
/**
 * The handler returns nothing to await, as its promise chains run detached. A short real timer
 * lets the queued promise callbacks finish before a test looks at the results.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * `members` is spread last, so a test can replace any default, such as the id when two transfers
 * run side by side.
 */
const started = (purpose: 'save' | 'open' | 'print', members: Partial<Extract<FileChannelEvent, { type: 'started' }>> = {}): FileChannelEvent => ({
  type: 'started',
  id: ID,
  purpose,
  fileName: 'Invoice 7.pdf',
  mimeType: 'application/pdf',
  size: 1_000_000,
  title: 'Invoice 7',
  ...members,
});

/** A staged document that records its calls; `open` answers `where`. */
function stagedDocument(where: string | null = null) {
  // The same array is returned to the test and filled by the closures below, so it shows later
  // calls too, in the order they were made.
  const calls: string[] = [];
  const document: StagedDocument = {
    open: async () => {
      calls.push('open');
      return where;
    },
    print: async (jobName) => {
      calls.push(`print ${jobName}`);
    },
    discard: async () => {
      calls.push('discard');
    },
  };
  return { document, calls };
}

/**
 * `script` is either a fixed answer or a function that returns a promise, which lets a test hold
 * the answer back. Without `progress` a download is followed but never shown, and `cancel` then
 * ignores it.
 */
function setUp(script: ConstructorParameters<typeof ScriptedDialogs>[0] = 'open', progress: SaveProgress | null = null) {
  const dialogs = new ScriptedDialogs(script);
  // Everything the handler is given goes through the context; the host records every call.
  const host = new FakeNativeHost();
  const fake = fakeContext(host, dialogs, undefined, progress);
  const events: FileChannelEvent[] = [];
  // Events of one call are handled back to back, with no promise callback run in between. A
  // `started` and a `staged` sent together therefore put the document in place before the user's
  // answer is handled; send them in two calls to get the other order.
  const send = async (...sent: FileChannelEvent[]) => {
    for (const event of sent) {
      events.push(event);
      handleFileChannelEvent(fake.context, event);
    }
    await settle();
  };
  return { ...fake, dialogs, host, send, events };
}

describe('files on the binary file channel', () => {
  // Each row ends with an empty table: `saved` and `failed` remove their entry, and `refused`
  // never made one. A purpose of null falls through to the download wording.
  it.each([
    ['a download', [started('save'), { type: 'saved', id: ID, purpose: 'save', where: 'Downloads' }], ['Downloaded to Downloads']],
    ['a failed download', [started('save'), { type: 'failed', id: ID, purpose: 'save', reason: 'no room on the device' }], ['Download failed: no room on the device']],
    ['a failed print', [started('print'), { type: 'failed', id: ID, purpose: 'print', reason: 'the page sent too much' }], ['Unable to print: the page sent too much']],
    ['a refused start', [{ type: 'refused', id: ID, purpose: 'save', reason: 'too many downloads at once' }], ['Download failed: too many downloads at once']],
    ['a refused document', [{ type: 'refused', id: ID, purpose: 'open', reason: 'too many documents at once' }], ['Unable to open the document: too many documents at once']],
    ['a message that could not be read', [{ type: 'refused', id: null, purpose: null, reason: 'the page sent a message the app cannot read' }], ['Download failed: the page sent a message the app cannot read']],
  ] as [string, FileChannelEvent[], string[]][])('shows the text path\'s status messages for %s, and the native host is never called', async (_case, events, statuses) => {
    const t = setUp();
    await t.send(...events);
    expect(t.statuses).toEqual(statuses);
    expect(t.host.calls).toEqual([]);
    expect(t.context.transfers.fileChannel.openCount).toBe(0);
  });

  it('never receives a byte of a file: no event carries content', async () => {
    const t = setUp();
    const { document } = stagedDocument();
    // Transfers 0003 and 0004 were never started: the failure is still reported, while the
    // progress event finds no entry and is dropped.
    await t.send(
      started('save'),
      { type: 'saved', id: ID, purpose: 'save', where: 'Downloads' },
      started('open', { id: 'transfer-0002' }),
      { type: 'staged', id: 'transfer-0002', purpose: 'open', document },
      { type: 'failed', id: 'transfer-0003', purpose: 'print', reason: 'x' },
      { type: 'refused', id: null, purpose: null, reason: 'x' },
      { type: 'progress', id: 'transfer-0004', written: 10 },
    );
    // The union of keys over seven events, one or more of each of the six types. Giving an event a
    // new member here means extending the expected list on purpose.
    const members = new Set(t.events.flatMap((event) => Object.keys(event)));
    expect([...members].sort()).toEqual(['document', 'fileName', 'id', 'mimeType', 'purpose', 'reason', 'size', 'title', 'type', 'where', 'written']);
    expect(Object.keys(document).sort()).toEqual(['discard', 'open', 'print']);
  });

  it('asks "Open document?" at the start and opens the staged document after "Open"', async () => {
    const t = setUp('open');
    const { document, calls } = stagedDocument();
    // The document is staged before the answer is in, so the table has already let go of the
    // transfer and opening waits on the question's answer alone.
    await t.send(started('open'), { type: 'staged', id: ID, purpose: 'open', document });
    expect(t.dialogs.requests.map((r) => [r.heading, r.detail])).toEqual([['Open document?', 'a document from erp.example.com']]);
    expect(calls).toEqual(['open']);
    // `open` answered null, which means there is no place to name, and a null status is not shown.
    expect(t.statuses).toEqual([]);
  });

  it('says where a document went when nothing on the device opens it', async () => {
    const t = setUp('open');
    const { document } = stagedDocument('Downloads');
    await t.send(started('open'), { type: 'staged', id: ID, purpose: 'open', document });
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it('stops the transfer when the user declines while it is under way, and says nothing of its end', async () => {
    const t = setUp('cancel');
    // Nothing is staged yet, so the entry is still in the table when "cancel" is handled, and that
    // is what leads to the stop request.
    await t.send(started('open'));
    expect(t.stoppedTransfers).toEqual([ID]);
    // The stop was confirmed, so the id is remembered as stopped. This late failure uses up that
    // memory and returns before any message.
    await t.send({ type: 'failed', id: ID, purpose: 'open', reason: 'stopped' });
    expect(t.statuses).toEqual([]);
  });

  it('removes a document staged before the user declined, and opens nothing', async () => {
    const answer = deferred<'open' | 'cancel' | 'dismiss'>();
    const t = setUp(() => answer.promise);
    const { document, calls } = stagedDocument();
    // With the answer still pending the staged document may be neither opened nor discarded, hence
    // the empty `calls` below.
    await t.send(started('open'), { type: 'staged', id: ID, purpose: 'open', document });
    expect(calls).toEqual([]);
    answer.resolve('cancel');
    await settle();
    expect(calls).toEqual(['discard']);
    // Staging removed the entry, so the declined answer finds nothing to stop; the document itself
    // is discarded instead.
    expect(t.stoppedTransfers).toEqual([]);
    expect(t.statuses).toEqual([]);
  });

  it('withdraws the question when the transfer fails, and says why', async () => {
    // This promise never settles, so the question can disappear only by being withdrawn.
    const t = setUp(() => new Promise(() => undefined));
    await t.send(started('open'), { type: 'failed', id: ID, purpose: 'open', reason: 'the page was closed before the file was sent' });
    expect(t.dialogs.withdrawn).toBe(1);
    expect(t.statuses).toEqual(['Unable to open the document: the page was closed before the file was sent']);
  });

  it('fails every transfer whose page is gone, with one message each, and lets the late end say nothing', async () => {
    const t = setUp(() => new Promise(() => undefined));
    const other = 'transfer-0002';
    await t.send(started('open'), started('save', { id: other }));
    t.context.transfers.fileChannel.failAll(t.context, 'the page stopped before the file was complete');
    await settle();
    // Stops are requested in the order the transfers started, as the table is a `Map`; the status
    // messages below follow the same order.
    expect(t.stoppedTransfers).toEqual([ID, other]);
    expect(t.dialogs.withdrawn).toBe(1);
    expect(t.statuses).toEqual([
      'Unable to open the document: the page stopped before the file was complete',
      'Download failed: the page stopped before the file was complete',
    ]);
    // Both ids are remembered as stopped, so neither failure adds a third message.
    await t.send({ type: 'failed', id: ID, purpose: 'open', reason: 'stopped' }, { type: 'failed', id: other, purpose: 'save', reason: 'stopped' });
    expect(t.statuses).toHaveLength(2);
    expect(t.context.transfers.fileChannel.openCount).toBe(0);
  });

  it('lets a transfer whose bytes were all in end as it ends when its page is gone', async () => {
    const t = setUp();
    // Makes the platform answer that it could not stop the transfer. `failAll` then leaves the
    // entry in place and shows no failure, and the later `saved` event gives the only message.
    t.control.stopAnswer = false;
    await t.send(started('save'));
    t.context.transfers.fileChannel.failAll(t.context, 'the page stopped before the file was complete');
    await settle();
    await t.send({ type: 'saved', id: ID, purpose: 'save', where: 'Downloads/Invoice 7.pdf' });
    expect(t.statuses).toEqual(['Downloaded to Downloads/Invoice 7.pdf']);
  });

  it('prints a staged PDF under its title, and refuses to print anything else at its start', async () => {
    const t = setUp();
    const { document, calls } = stagedDocument();
    await t.send(started('print'), { type: 'staged', id: ID, purpose: 'print', document });
    expect(calls).toEqual(['print Invoice 7']);
    // The media type is checked at the start: the transfer is stopped at once and never enters the
    // table, so no staged document is expected for it.
    await t.send(started('print', { id: 'transfer-0002', mimeType: 'text/html' }));
    expect(t.stoppedTransfers).toEqual(['transfer-0002']);
    expect(t.statuses).toEqual(['Unable to print: only PDF documents can be printed, not text/html']);
  });

  it('removes a staged document of no transfer it followed, and one staged after the screen went', async () => {
    const t = setUp();
    const stray = stagedDocument();
    await t.send({ type: 'staged', id: ID, purpose: 'print', document: stray.document });
    expect(stray.calls).toEqual(['discard']);
    const late = stagedDocument();
    await t.send(started('print'));
    // The transfer is still followed here, so the document goes on to the printing step, and it is
    // there that the missing screen leads to `discard`.
    t.state.mounted = false;
    await t.send({ type: 'staged', id: ID, purpose: 'print', document: late.document });
    expect(late.calls).toEqual(['discard']);
  });

  it('shows the failure of opening a staged document', async () => {
    const t = setUp('open');
    const { document } = stagedDocument();
    // Replaces the method after the document was built, so the rejection comes only once the user
    // has agreed to open it.
    document.open = () => Promise.reject(new Error('no app could read it'));
    await t.send(started('open'), { type: 'staged', id: ID, purpose: 'open', document });
    expect(t.statuses).toEqual(['Unable to open the document: no app could read it']);
  });
});

describe('a download on the binary file channel the user sees under way', () => {
  // Shown at once, so that the feed can be read without a clock.
  const watched = (members: Partial<Extract<FileChannelEvent, { type: 'started' }>> = {}) => {
    const progress = new SaveProgress(Date.now, 0);
    const t = setUp('open', progress);
    // With a size of 1000 the fractions are easy to read, 250 bytes being 0.25. The name holds two
    // slashes, a colon and a question mark, each of which becomes an underscore.
    const start = () => t.send(started('save', { fileName: 'Invoices 2026/12/20 10:30?.csv', size: 1000, ...members }));
    return { progress, start, ...t };
  };
  const progressed = (written: number): FileChannelEvent => ({ type: 'progress', id: ID, written });

  it('is shown under its safe name with the bytes written, and no longer once they are all written', async () => {
    const t = watched();
    await t.start();
    expect(t.progress.getSnapshot()).toEqual({ id: ID, fileName: 'Invoices 2026_12_20 10_30_.csv', fraction: 0, others: 0 });
    await t.send(progressed(250));
    expect(t.progress.getSnapshot()?.fraction).toBe(0.25);
    // Reaching the announced size takes the download off the surface before `saved` arrives, which
    // is why the cancel that follows asks for no stop.
    await t.send(progressed(1000));
    expect(t.progress.getSnapshot()).toBeNull();
    t.progress.cancel(ID);
    await t.send({ type: 'saved', id: ID, purpose: 'save', where: 'Downloads/Invoices 2026_12_20 10_30_.csv' });
    expect(t.stoppedTransfers).toEqual([]);
    expect(t.statuses).toEqual(['Downloaded to Downloads/Invoices 2026_12_20 10_30_.csv']);
  });

  it.each([
    ['a failure', { type: 'failed', id: ID, purpose: 'save', reason: 'no room on the device' }, ['Download failed: no room on the device']],
    ['a saved file', { type: 'saved', id: ID, purpose: 'save', where: 'Downloads/a.csv' }, ['Downloaded to Downloads/a.csv']],
  ] as [string, FileChannelEvent, string[]][])('is taken off at %s, and cannot be cancelled after it', async (_case, last, statuses) => {
    const t = watched();
    await t.start();
    await t.send(progressed(100), last);
    expect(t.progress.getSnapshot()).toBeNull();
    // Goes to the table directly, past the progress surface, to prove that the table itself
    // ignores an id whose transfer has ended.
    t.context.transfers.fileChannel.cancel(t.context, ID);
    expect(t.stoppedTransfers).toEqual([]);
    expect(t.statuses).toEqual(statuses);
  });

  it('stops at "Cancel": the platform stops it, one message names it, and nothing follows', async () => {
    // Without a file name the default `download.bin` is shown, and the cancel message repeats that
    // shown name.
    const t = watched({ fileName: null });
    await t.start();
    await t.send(progressed(100));
    t.progress.cancel(ID);
    // The first cancel already took the download off the surface, so the second must not ask for
    // another stop or show another message.
    t.progress.cancel(ID);
    await settle();
    expect(t.stoppedTransfers).toEqual([ID]);
    expect(t.statuses).toEqual(['Download cancelled: download.bin']);
    expect(t.progress.getSnapshot()).toBeNull();
    // Stopped, it has no end of its own to wait for.
    expect(t.context.transfers.fileChannel.openCount).toBe(0);
    // A late report of the transfer changes nothing.
    await t.send(progressed(200), { type: 'failed', id: ID, purpose: 'save', reason: 'stopped' });
    expect(t.statuses).toEqual(['Download cancelled: download.bin']);
    expect(t.progress.getSnapshot()).toBeNull();
  });

  it('says nothing of "Cancel" pressed once all the bytes were in: the file is saved, and says so', async () => {
    const t = watched();
    // The stop is asked for but answered with false, so the cancel message is held back and the
    // transfer stays open until its own `saved` event.
    t.control.stopAnswer = false;
    await t.start();
    await t.send(progressed(100));
    t.progress.cancel(ID);
    await settle();
    expect(t.stoppedTransfers).toEqual([ID]);
    expect(t.statuses).toEqual([]);
    await t.send({ type: 'saved', id: ID, purpose: 'save', where: 'Downloads/Invoices 2026_12_20 10_30_.csv' });
    expect(t.statuses).toEqual(['Downloaded to Downloads/Invoices 2026_12_20 10_30_.csv']);
    expect(t.context.transfers.fileChannel.openCount).toBe(0);
  });

  it('is a save only: a document to open is not shown', async () => {
    const t = watched();
    await t.send(started('open'));
    expect(t.progress.getSnapshot()).toBeNull();
  });
});
