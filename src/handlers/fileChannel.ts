import { DOWNLOAD_DEFAULT_FILE_NAME, PURPOSE_OPEN, PURPOSE_PRINT, PURPOSE_SAVE } from '../bridges/messages';
import type { FileChannelEvent } from '../platform/webview/types';
import type { SaveProgressSink } from '../ui/saveProgress';
import {
  askToOpenDocument,
  documentFailure,
  openStagedDocument,
  printFailure,
  printRefusal,
  printStagedDocument,
  type OpenQuestion,
} from './documents';
import { describeError } from './errors';
import { downloadCancelled, downloadedTo, downloadFailure } from './downloadTexts';
import { _safeFileName } from '../lib/fileNames';
import type { BinaryChannelFiles, HandlerContext } from './types';

// How many stopped transfers are remembered for an end that may still come late (the platform
// reports one at most, right after the stop).
const STOPPED_KEPT = 16;

/** A transfer of the binary file channel under way, as the screen follows it. */
interface FollowedTransfer {
  readonly id: string;
  purpose: 'save' | 'open' | 'print';
  title: string;
  /** The question "Open document?" of a document to open. */
  question: OpenQuestion | null;
  /** The user declined (or cancelled the save): the transfer was stopped, and its end says nothing. */
  declined: boolean;
  /** The name under which the save is shown under way, while it can be cancelled; else null. */
  shownAs: string | null;
  size: number;
}

/** The status message of a transfer of this purpose that failed. */
function failureOf(purpose: string | null, reason: string): string {
  if (purpose === PURPOSE_OPEN) return documentFailure(reason);
  if (purpose === PURPOSE_PRINT) return printFailure(reason);
  return downloadFailure(reason);
}

function report(context: HandlerContext, text: string | null): void {
  if (text !== null && context.isMounted()) context.showStatus(text);
}

/**
 * The screen's side of the binary file channel: the platform writes the bytes, and this table
 * hears how each transfer goes, with the same status messages as files on the text channels and
 * the same question for a document to open ("Open document?" at its start; declined, the
 * transfer is stopped or the staged document removed; withdrawn when the transfer fails). It
 * never gets a byte of a file. The shell's state owns one and hands it in the handlers' context.
 */
export class FileChannelTransfers implements BinaryChannelFiles {
  private readonly open = new Map<string, FollowedTransfer>();
  /** Transfers stopped here, newest last, whose late end says nothing. */
  private readonly stopped = new Set<string>();

  /**
   * `progress`, when given, hears how far each download has come (as the download transfers of
   * the text channel tell it), and gets the means to cancel it.
   */
  constructor(private readonly progress: SaveProgressSink | null = null) {}

  /** Takes one event of the channel. Never throws. */
  receive(context: HandlerContext, event: FileChannelEvent): void {
    switch (event.type) {
      case 'started':
        return this.started(context, event);
      case 'progress':
        return this.progressed(event.id, event.written);
      case 'saved':
        this.hide(this.open.get(event.id));
        this.open.delete(event.id);
        return report(context, downloadedTo(event.where));
      case 'staged':
        return this.staged(context, event);
      case 'failed': {
        if (this.stopped.delete(event.id)) return;
        const followed = this.open.get(event.id);
        this.hide(followed);
        this.open.delete(event.id);
        followed?.question?.withdraw();
        if (followed?.declined) return;
        return report(context, failureOf(event.purpose, event.reason));
      }
      case 'refused':
        return report(context, failureOf(event.purpose, event.reason));
    }
  }

  /**
   * Ends the download `id` at the user's word: the platform stops it and removes what was
   * written, and one message says so. Nothing happens once all its bytes are written.
   */
  cancel(context: HandlerContext, id: string): void {
    const followed = this.open.get(id);
    if (!followed || followed.declined || followed.shownAs === null) return;
    const name = followed.shownAs;
    this.hide(followed);
    // Meanwhile its own end, should it come, says nothing.
    followed.declined = true;
    void context.stopFileTransfer(id).then((stopped) => {
      if (stopped) {
        this.forget(followed);
        report(context, downloadCancelled(name));
      } else {
        // All its bytes were in already: its own end ("Downloaded to …") speaks for it.
        followed.declined = false;
      }
    });
  }

  /**
   * Ends every transfer under way in failure, for `reason` (their page is gone): the platform
   * stops each and removes what was written, and each says so in its one message. One whose
   * bytes were all in needs its page no more: its own end speaks for it.
   */
  failAll(context: HandlerContext, reason: string): void {
    for (const followed of [...this.open.values()]) {
      if (followed.declined) continue;
      // Meanwhile its own end, should it come, says nothing.
      followed.declined = true;
      void context.stopFileTransfer(followed.id).then((stopped) => {
        if (!stopped) {
          followed.declined = false;
          return;
        }
        this.hide(followed);
        followed.question?.withdraw();
        this.forget(followed);
        report(context, failureOf(followed.purpose, reason));
      });
    }
  }

  /**
   * Drops a transfer that was stopped: no end of its own is waited for, and one that still comes
   * late says nothing. The last few stopped ids are kept for that.
   */
  private forget(followed: FollowedTransfer): void {
    if (this.open.get(followed.id) === followed) this.open.delete(followed.id);
    this.stopped.add(followed.id);
    if (this.stopped.size > STOPPED_KEPT) this.stopped.delete(this.stopped.values().next().value!);
  }

  /** Transfers under way (for tests). */
  get openCount(): number {
    return this.open.size;
  }

  private started(context: HandlerContext, event: Extract<FileChannelEvent, { type: 'started' }>): void {
    const { id, purpose, title } = event;
    if (purpose === PURPOSE_PRINT) {
      const refusal = printRefusal(event.mimeType);
      if (refusal !== null) {
        void context.stopFileTransfer(id);
        return report(context, printFailure(refusal));
      }
    }
    const followed: FollowedTransfer = { id, purpose, title, question: null, declined: false, shownAs: null, size: event.size };
    this.open.set(id, followed);
    if (purpose === PURPOSE_SAVE && this.progress) {
      // Named as it is saved.
      const name = _safeFileName(event.fileName ?? DOWNLOAD_DEFAULT_FILE_NAME);
      followed.shownAs = name;
      this.progress.begin(id, name, event.size, () => this.cancel(context, id));
    }
    if (purpose !== PURPOSE_OPEN) return;
    const question = askToOpenDocument(context, title);
    followed.question = question;
    void question.answer.then((yes) => {
      // Once staged, the staged document's own end decides (it is removed there).
      if (yes || this.open.get(id) !== followed) return;
      // Meanwhile its own end, should it come, says nothing.
      followed.declined = true;
      void context.stopFileTransfer(id).then((stopped) => {
        if (stopped) this.forget(followed);
      });
    });
  }

  private progressed(id: string, written: number): void {
    const followed = this.open.get(id);
    if (!followed || followed.shownAs === null) return;
    this.progress?.advance(id, written);
    // All its bytes are written: nothing is left to show or to cancel.
    if (written >= followed.size) this.hide(followed);
  }

  /** Takes a download off the progress surface. */
  private hide(followed: FollowedTransfer | undefined): void {
    if (!followed || followed.shownAs === null) return;
    followed.shownAs = null;
    this.progress?.end(followed.id);
  }

  private staged(context: HandlerContext, event: Extract<FileChannelEvent, { type: 'staged' }>): void {
    const followed = this.open.get(event.id);
    this.open.delete(event.id);
    const { document } = event;
    if (!followed || followed.declined) {
      void document.discard();
      return;
    }
    const done =
      event.purpose === PURPOSE_OPEN
        ? openStagedDocument(context, document, followed.question?.answer ?? Promise.resolve(false))
        : printStagedDocument(context, document, followed.title).then(() => null);
    done.then(
      (status) => report(context, status),
      (error: unknown) => report(context, failureOf(event.purpose, describeError(error))),
    );
  }
}

/** Takes one event of the binary file channel (to the screen's table of them). Never throws. */
export function handleFileChannelEvent(context: HandlerContext, event: FileChannelEvent): void {
  context.transfers.fileChannel.receive(context, event);
}
