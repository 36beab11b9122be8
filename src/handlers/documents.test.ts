/*
 * Sends page messages through the real handler with a fake native host and scripted dialogs, and
 * checks what becomes of a document sent in pieces. A transfer runs start, pieces in index order,
 * then end; the host records the calls made on the staged document, while the dialog answer can
 * come before or after the last piece. Documents to open wait for that answer, and PDFs to print
 * go straight to the print slot. The context is built anew in every test, so the fixed transfer id
 * does not clash between them.
 */
import { EXTERNAL_BROWSER_ACK_FUNCTION, TRANSFER_STOPPED, transferReplyScript } from '../bridges/messages';
import { _handleExternalBrowser } from './externalBrowser';
import { PrintSlot } from './printSlot';
import { deferred, fakeContext, FakeFileHost, ScriptedDialogs } from '../../test/handlers/fakes';

const ID = 'transfer-0001';
/**
 * ASCII text, so its 13 characters are also 13 bytes and PDF.length can stand as the declared
 * size.
 */
const PDF = '%PDF-1.7 body';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The given members are spread last and so replace the defaults: start({ purpose: 'print' }) is
 * the same message with another purpose.
 */
const start = (members: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'transferStart',
    id: ID,
    purpose: 'open',
    fileName: 'Invoice 7',
    mimeType: 'application/pdf',
    size: PDF.length,
    title: 'Invoice 7',
    ...members,
  });
/**
 * The index counts from 0, and each slice is encoded to base64 by itself, so a piece can be
 * decoded without its neighbours.
 */
const piece = (index: number, text: string) => JSON.stringify({ type: 'transferPiece', id: ID, index, content: b64(text) });
const end = (pieces: number) => JSON.stringify({ type: 'transferEnd', id: ID, pieces });
const stopped = transferReplyScript(EXTERNAL_BROWSER_ACK_FUNCTION, ID, TRANSFER_STOPPED);
/**
 * The handler returns before the transfer's staging, question and opening are done, since
 * receiveDocumentMessage returns nothing to await. A short timer lets those promise chains run out
 * before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

// The fake context's ERP is https://erp.example.com.
const question = (subject: string) => ({
  heading: 'Open document?',
  body: `${subject} will open in another app. Orvane ERP will remain available in the background.`,
  detail: 'a document from erp.example.com',
  confirmLabel: 'Open',
});

/**
 * The idle timeout of 10 seconds is far longer than a test takes, so it matters just where a test
 * passes a shorter one.
 */
function setUp(script: ConstructorParameters<typeof ScriptedDialogs>[0] = 'open', idleTimeoutMs = 10_000) {
  const dialogs = new ScriptedDialogs(script);
  const fake = fakeContext(new FakeFileHost(), dialogs, { idleTimeoutMs, maxOpen: 8 });
  const send = async (...texts: string[]) => {
    // Messages go in one after another with no settling between them, so pieces can arrive while
    // the document is still being staged.
    for (const text of texts) await _handleExternalBrowser(fake.context, text);
    await settle();
  };
  return { ...fake, dialogs, send, host: fake.nativeHost };
}

describe('documents to open in another app', () => {
  it('asks once, stages the pieces, and opens the whole document after "Open", without a status', async () => {
    const t = setUp();
    await t.send(start(), piece(0, PDF.slice(0, 4)), piece(1, PDF.slice(4)), end(2));

    expect(t.dialogs.requests).toEqual([question('Invoice 7')]);
    expect(t.host.documents).toHaveLength(1);
    const [document] = t.host.documents;
    // The page's name has no extension; the one for the media type is added, which turns "Invoice
    // 7" into "Invoice 7.pdf".
    expect(document!.args).toEqual({ fileName: 'Invoice 7.pdf', mimeType: 'application/pdf', size: PDF.length });
    expect(Buffer.from(document!.bytes).toString()).toBe(PDF);
    expect(document!.calls).toEqual(['append', 'append', 'finish', 'open']);
    expect(document!.state).toBe('opened');
    expect(t.statuses).toEqual([]);
    // A finished transfer must give its place back, or later documents would run into the limit of
    // open transfers.
    expect(t.context.transfers.documents.openCount).toBe(0);
  });

  it('names an untitled document "This document"', async () => {
    const t = setUp();
    await t.send(start({ title: '  ', fileName: null }), piece(0, PDF), end(1));
    expect(t.dialogs.requests).toEqual([question('This document')]);
    expect(t.host.documents[0]!.args.fileName).toBe('document.pdf');
  });

  it('saves into Downloads, and says so, when nothing on the device opens its type', async () => {
    const t = setUp();
    // The host's open() then resolves to where it saved the file instead of null, and that is what
    // turns into a status.
    t.host.nothingOpens = true;
    await t.send(start(), piece(0, PDF), end(1));
    expect(t.host.documents[0]!.state).toBe('saved');
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it.each(['cancel', 'dismiss'] as const)('after "%s" opens nothing, stops the page and removes what was staged', async (answer) => {
    const t = setUp(answer);
    // The end is held back on purpose: the refusal has to stop a transfer that is still running,
    // which goes through the writer's cancel.
    await t.send(start(), piece(0, PDF.slice(0, 4)));
    expect(t.pageScripts).toContain(stopped);
    expect(t.host.documents[0]!.state).toBe('cancelled');
    // The page's late pieces find no transfer.
    await t.send(piece(1, PDF.slice(4)), end(2));
    expect(t.host.documents[0]!.calls).not.toContain('open');
    expect(t.statuses).toEqual([]);
  });

  it('waits for an answer that comes after the last piece, with no idle failure meanwhile', async () => {
    // The user takes 60 ms to answer against an idle timeout of 20 ms. Once the end has arrived
    // nothing more is due from the page, so the wait for the user must not count as idleness.
    const answer = deferred<'open' | 'cancel'>();
    const t = setUp(() => answer.promise, 20);
    await t.send(start(), piece(0, PDF), end(1));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(t.host.documents[0]!.state).toBe('staged');
    answer.resolve('open');
    await settle();
    expect(t.host.documents[0]!.state).toBe('opened');
    expect(t.statuses).toEqual([]);
  });

  it('discards a complete document the user declines', async () => {
    const answer = deferred<'open' | 'cancel'>();
    const t = setUp(() => answer.promise);
    await t.send(start(), piece(0, PDF), end(1));
    answer.resolve('cancel');
    await settle();
    // After finish the staged document is removed with discard, not with the writer's cancel as in
    // a transfer stopped halfway.
    expect(t.host.documents[0]!.calls).toEqual(['append', 'finish', 'discard']);
    expect(t.statuses).toEqual([]);
  });

  it('closes the open dialog when the transfer fails, and says why once', async () => {
    const answer = deferred<'open' | 'cancel'>();
    const t = setUp(() => answer.promise);
    // Index 1 comes first where 0 is due. The status counts pieces from 1, hence "piece 2" and
    // "piece 1".
    await t.send(start(), piece(1, PDF));
    expect(t.dialogs.withdrawn).toBe(1);
    expect(t.statuses).toEqual(['Unable to open the document: piece 2 of the file arrived where piece 1 was due']);
    expect(t.host.documents[0]!.state).toBe('cancelled');
  });

  // The last column is the number of questions asked: 0 when staging fails, because the question
  // comes after startDocument, and 1 when opening fails, because that needs the user's yes first.
  it.each([
    ['the document cannot be staged', (host: FakeFileHost) => (host.failStart = new Error('not enough free space')), 'not enough free space', 0],
    ['no app takes it and saving fails', (host: FakeFileHost) => (host.failOpen = new Error('storage is full')), 'storage is full', 1],
  ])('reports a failure when %s, and asks nothing it cannot open', async (_case, script, reason, questions) => {
    const t = setUp();
    script(t.host);
    await t.send(start(), piece(0, PDF), end(1));
    expect(t.statuses).toEqual([`Unable to open the document: ${reason}`]);
    expect(t.dialogs.requests).toHaveLength(questions);
  });

  it('refuses files sent to be saved on this channel', async () => {
    const t = setUp();
    // The start alone is enough: the channel has no route for this purpose, so it is refused
    // before anything is staged.
    await t.send(start({ purpose: 'save' }));
    expect(t.host.documents).toHaveLength(0);
    expect(t.pageScripts).toEqual([stopped]);
    expect(t.statuses).toEqual([
      'Unable to open the document: the page sent a file to be saved, where only documents to open or print are taken',
    ]);
  });

  it('opens nothing when the screen has gone before the document is complete', async () => {
    const t = setUp();
    await t.send(start(), piece(0, PDF.slice(0, 4)));
    // The user has already said "Open" by now; it is the mounted check after the answer that turns
    // the opening into a discard.
    t.state.mounted = false;
    await t.send(piece(1, PDF.slice(4)), end(2));
    expect(t.host.documents[0]!.calls).toEqual(['append', 'append', 'finish', 'discard']);
  });
});

describe('PDFs to print', () => {
  it('prints the whole PDF under its title, without a question', async () => {
    const t = setUp();
    // With an empty file name the title names the file, and it names the print job too.
    await t.send(start({ purpose: 'print', fileName: '', title: 'Delivery note 12' }), piece(0, PDF), end(1));
    expect(t.dialogs.requests).toEqual([]);
    expect(t.host.documents[0]!.args.fileName).toBe('Delivery note 12.pdf');
    expect(t.host.documents[0]!.calls).toEqual(['append', 'finish', 'print Delivery note 12']);
    expect(t.statuses).toEqual([]);
  });

  it('refuses anything but a PDF, and reports a print that fails', async () => {
    const t = setUp();
    await t.send(start({ purpose: 'print', mimeType: 'text/html' }));
    // The media type is checked before startDocument, so a refused document leaves nothing behind
    // to remove.
    expect(t.host.documents).toHaveLength(0);
    expect(t.statuses).toEqual(['Unable to print: only PDF documents can be printed, not text/html']);

    t.host.failPrint = new Error('the print service is not available');
    // The helpers are bound to the first id, so the second transfer's messages are written out
    // under an id of their own.
    await t.send(JSON.stringify({ ...JSON.parse(start({ purpose: 'print' })), id: 'transfer-0002' }));
    await t.send(
      JSON.stringify({ type: 'transferPiece', id: 'transfer-0002', index: 0, content: b64(PDF) }),
      JSON.stringify({ type: 'transferEnd', id: 'transfer-0002', pieces: 1 }),
    );
    expect(t.statuses[1]).toBe('Unable to print: the print service is not available');
  });

  it('drops a PDF whose print comes while another print is shown, and removes what was staged', async () => {
    const t = setUp();
    // The first print's dialog stays up: the app does not come back to the foreground.
    t.context.prints = new PrintSlot({ isActive: () => false, onActive: () => () => {} }, 0);
    // This print takes the slot and keeps it, so the PDF that follows finds it taken.
    await t.send(JSON.stringify({ type: 'printPage', title: 'Orders' }));
    await t.send(start({ purpose: 'print', title: 'Delivery note 12' }), piece(0, PDF), end(1));
    expect(t.printed).toEqual(['Orders']);
    // The slot is asked for after the PDF is complete, which is why finish still comes before the
    // discard.
    expect(t.host.documents[0]!.calls).toEqual(['append', 'finish', 'discard']);
    expect(t.statuses).toEqual([]);
  });
});
