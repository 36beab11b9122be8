import { FileChannelTransfers } from '../../src/handlers/fileChannel';
import { FileTransfers, type TransferLimits } from '../../src/handlers/fileTransfers';
import { PrintSlot, type AppForeground } from '../../src/handlers/printSlot';
import { ServerDownloads } from '../../src/handlers/serverDownload';
import type { HandlerContext } from '../../src/handlers/types';
import { decodeBase64 } from '../../src/lib/base64';
import type {
  DocumentWriter,
  DownloadWriter,
  NativeHostChannel,
  OpenExternalHtmlArgs,
  OpenExternalUrlArgs,
  PrintHtmlArgs,
  SaveBase64DownloadArgs,
  SaveDownloadArgs,
  SaveServerDownloadArgs,
  WatchServerDownload,
  StartDocumentArgs,
  StartDownloadArgs,
  StagedDocument,
} from '../../src/platform/nativeHost/types';
import type { ConfirmExternalOpenDialogProps } from '../../src/ui/ConfirmExternalOpenDialog';
import type { DialogPresenter } from '../../src/ui/types';
import type { SaveProgressSink } from '../../src/ui/saveProgress';

/** A promise that the test settles by hand. */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type NativeCall =
  | { method: 'saveDownload'; args: SaveDownloadArgs }
  | { method: 'saveBase64Download'; args: SaveBase64DownloadArgs }
  | { method: 'startDownload'; args: StartDownloadArgs }
  | { method: 'startDocument'; args: StartDocumentArgs }
  | { method: 'saveServerDownload'; args: SaveServerDownloadArgs }
  | { method: 'cancelServerDownload'; args: { id: string } }
  | { method: 'openExternalUrl'; args: OpenExternalUrlArgs }
  | { method: 'openExternalHtml'; args: OpenExternalHtmlArgs }
  | { method: 'printHtml'; args: PrintHtmlArgs };

/**
 * A native host that records every call; by default it answers at once ("Downloads" for a
 * save, true otherwise). `answer` replaces the answer of the next calls.
 */
export class FakeNativeHost implements NativeHostChannel {
  readonly calls: NativeCall[] = [];
  answer: (call: NativeCall) => Promise<unknown> = (call) =>
    Promise.resolve(call.method === 'saveDownload' || call.method === 'saveServerDownload' ? 'Downloads' : true);

  saveDownload(args: SaveDownloadArgs): Promise<string | null> {
    return this._call({ method: 'saveDownload', args }) as Promise<string | null>;
  }
  startDownload(args: StartDownloadArgs): Promise<DownloadWriter> {
    return this._call({ method: 'startDownload', args }) as Promise<DownloadWriter>;
  }
  startDocument(args: StartDocumentArgs): Promise<DocumentWriter> {
    return this._call({ method: 'startDocument', args }) as Promise<DocumentWriter>;
  }
  /** What the last server download was given to tell how far it is. */
  watchServerDownload: WatchServerDownload | undefined;
  saveServerDownload(args: SaveServerDownloadArgs, watch?: WatchServerDownload): Promise<string | null> {
    this.watchServerDownload = watch;
    return this._call({ method: 'saveServerDownload', args }) as Promise<string | null>;
  }
  cancelServerDownload(id: string): Promise<boolean> {
    return this._call({ method: 'cancelServerDownload', args: { id } }) as Promise<boolean>;
  }
  openExternalUrl(args: OpenExternalUrlArgs): Promise<boolean> {
    return this._call({ method: 'openExternalUrl', args }) as Promise<boolean>;
  }
  openExternalHtml(args: OpenExternalHtmlArgs): Promise<boolean> {
    return this._call({ method: 'openExternalHtml', args }) as Promise<boolean>;
  }
  printHtml(args: PrintHtmlArgs): Promise<boolean> {
    return this._call({ method: 'printHtml', args }) as Promise<boolean>;
  }
  private _call(call: NativeCall): Promise<unknown> {
    this.calls.push(call);
    return this.answer(call);
  }
}

/** What a scripted dialog was asked, read from the element the dialog code built. */
export interface DialogRequest {
  heading: string;
  /** The sentence as it reads: the subject and the message after it. */
  body: string;
  detail: string;
  confirmLabel: string;
}

/**
 * A presenter that shows nothing: it records each dialog's texts and answers as scripted —
 * "open" (the confirming button), "cancel", "dismiss" (tap outside, back), or a function that
 * decides. A dialog that the code closes itself (its `dismiss`) before the script has answered
 * is counted in `withdrawn` and answers undefined at once.
 */
export class ScriptedDialogs implements DialogPresenter {
  readonly requests: DialogRequest[] = [];
  withdrawn = 0;
  constructor(public script: 'open' | 'cancel' | 'dismiss' | (() => Promise<'open' | 'cancel' | 'dismiss'>) = 'open') {}

  async present<T>(render: (close: (value: T) => void, dismiss: () => void) => React.ReactNode): Promise<T | undefined> {
    let result: { value: T | undefined } | null = null;
    let answered = false;
    let withdraw!: () => void;
    const withdrawn = new Promise<'withdrawn'>((resolve) => (withdraw = () => resolve('withdrawn')));
    const element = render(
      (value) => (result ??= { value }),
      () => {
        result ??= { value: undefined };
        if (!answered) withdraw();
      },
    ) as React.ReactElement<ConfirmExternalOpenDialogProps>;
    const { heading, subject, message, detail, confirmLabel } = element.props;
    this.requests.push({ heading, body: subject + message, detail, confirmLabel });
    const choice = typeof this.script === 'function' ? await Promise.race([this.script(), withdrawn]) : this.script;
    answered = true;
    if (choice === 'withdrawn') {
      this.withdrawn += 1;
      return undefined;
    }
    if (choice === 'dismiss') element.props.onDismiss();
    else element.props.onAnswer(choice === 'open');
    return (result as { value: T | undefined } | null)?.value;
  }
}

const FAKE_TRUSTED_ORIGIN = 'https://erp.example.com';

const ALWAYS_IN_FOREGROUND: AppForeground = { isActive: () => true, onActive: () => () => {} };

/**
 * A handler context around the fakes; `mounted` can be flipped by the test at any time, and
 * `printed` records the job names of the page prints (`printAnswer` replaces their answer;
 * `stopAnswer` is what stopping a file-channel transfer answers). Its
 * transfer tables have the given limits (the app's by default).
 */
export function fakeContext<Host extends FakeNativeHost = FakeNativeHost>(
  nativeHost: Host = new FakeNativeHost() as Host,
  dialogs: DialogPresenter = new ScriptedDialogs(),
  transferLimits?: TransferLimits,
  saveProgress: SaveProgressSink | null = null,
) {
  const state = { mounted: true };
  const statuses: string[] = [];
  const printed: string[] = [];
  const control = { printAnswer: (): Promise<void> => Promise.resolve(), stopAnswer: true };
  const pageScripts: string[] = [];
  const stoppedTransfers: string[] = [];
  const context: HandlerContext = {
    isMounted: () => state.mounted,
    showStatus: (text) => statuses.push(text),
    dialogs,
    nativeHost,
    runInPage: (script) => pageScripts.push(script),
    trustedOrigin: FAKE_TRUSTED_ORIGIN,
    printPage: (jobName) => {
      printed.push(jobName);
      return control.printAnswer();
    },
    stopFileTransfer: (id) => {
      stoppedTransfers.push(id);
      return Promise.resolve(control.stopAnswer);
    },
    transfers: {
      downloads: new FileTransfers(transferLimits, saveProgress),
      documents: new FileTransfers(transferLimits, saveProgress),
      fileChannel: new FileChannelTransfers(saveProgress),
      serverDownloads: new ServerDownloads(saveProgress),
    },
    // Free again as soon as a print has been handed over: tests of one print at a time give
    // their own slot.
    prints: new PrintSlot(ALWAYS_IN_FOREGROUND, 0),
  };
  return { context, state, statuses, nativeHost, printed, control, pageScripts, stoppedTransfers };
}

/** What a fake file written in pieces went through, and its bytes so far. */
interface FakeFile {
  args: StartDownloadArgs;
  bytes: number[];
  /** Calls in order: "append", "finish", "cancel". */
  calls: string[];
  state: 'open' | 'finished' | 'cancelled';
}

/** What a fake staged document went through, and its bytes so far. */
interface FakeDocument {
  args: StartDocumentArgs;
  bytes: number[];
  /** Calls in order: "append", "finish", "cancel", "open", "print <job name>", "discard". */
  calls: string[];
  /** "opened", "printed", "saved" (into Downloads instead), "discarded", "cancelled", or still "open"/"staged". */
  state: 'open' | 'staged' | 'opened' | 'printed' | 'saved' | 'discarded' | 'cancelled';
}

/**
 * A native host whose `startDownload` and `startDocument` write into memory (decoding with the
 * app's strict decoder), recording each file and document. `gate`, when set, holds every append
 * until the test releases it; `failAppend`, `failFinish` and `failStart` script failures;
 * `nothingOpens` makes a staged document's `open` save it into Downloads instead, `failOpen` and
 * `failPrint` make those calls fail.
 */
export class FakeFileHost extends FakeNativeHost {
  readonly files: FakeFile[] = [];
  readonly documents: FakeDocument[] = [];
  nothingOpens = false;
  failOpen: Error | null = null;
  failPrint: Error | null = null;
  /** Absent unless a test gives the host a base64 decoder of its own, as on Android. */
  saveBase64Download?: (args: SaveBase64DownloadArgs) => Promise<string | null>;
  gate: (() => Promise<void>) | null = null;
  failStart: Error | null = null;
  failAppend: ((file: FakeFile) => Error | null) | null = null;
  failFinish: Error | null = null;

  constructor() {
    super();
    this.answer = (call) => {
      if (call.method === 'startDocument') return this.stage(call.args);
      if (call.method !== 'startDownload') return Promise.resolve(call.method === 'saveDownload' ? 'Downloads' : true);
      if (this.failStart) return Promise.reject(this.failStart);
      const file: FakeFile = { args: call.args, bytes: [], calls: [], state: 'open' };
      this.files.push(file);
      const writer: DownloadWriter = {
        appendBase64: async (base64) => {
          file.calls.push('append');
          if (this.gate) await this.gate();
          const failure = this.failAppend?.(file);
          if (failure) throw failure;
          for (const byte of decodeBase64(base64)) file.bytes.push(byte);
        },
        finish: async () => {
          file.calls.push('finish');
          if (this.failFinish) throw this.failFinish;
          file.state = 'finished';
          return 'Downloads';
        },
        cancel: async () => {
          file.calls.push('cancel');
          file.state = 'cancelled';
          file.bytes = [];
        },
      };
      return Promise.resolve(writer);
    };
  }

  private stage(args: StartDocumentArgs): Promise<DocumentWriter> {
    if (this.failStart) return Promise.reject(this.failStart);
    const document: FakeDocument = { args, bytes: [], calls: [], state: 'open' };
    this.documents.push(document);
    const staged: StagedDocument = {
      open: async () => {
        document.calls.push('open');
        if (this.failOpen) {
          document.state = 'discarded';
          throw this.failOpen;
        }
        document.state = this.nothingOpens ? 'saved' : 'opened';
        return this.nothingOpens ? 'Downloads' : null;
      },
      print: async (jobName) => {
        document.calls.push(`print ${jobName}`);
        if (this.failPrint) {
          document.state = 'discarded';
          throw this.failPrint;
        }
        document.state = 'printed';
      },
      discard: async () => {
        document.calls.push('discard');
        document.state = 'discarded';
        document.bytes = [];
      },
    };
    return Promise.resolve({
      appendBase64: async (base64) => {
        document.calls.push('append');
        if (this.gate) await this.gate();
        for (const byte of decodeBase64(base64)) document.bytes.push(byte);
      },
      finish: async () => {
        document.calls.push('finish');
        if (this.failFinish) throw this.failFinish;
        if (document.bytes.length !== args.size) throw new Error(`the file arrived incomplete: ${document.bytes.length} of ${args.size} bytes`);
        document.state = 'staged';
        return staged;
      },
      cancel: async () => {
        document.calls.push('cancel');
        if (document.state === 'open' || document.state === 'staged') document.state = 'cancelled';
        document.bytes = [];
      },
    });
  }
}
