// The preview's navigation tracker: follows the documents of the web view's frame, the progress
// of each navigation, its place in its history, and how each load ended. The decisions are the
// plain functions below; the class keeps what they decide on.
import { loadErrorReason } from '../../../lib/loadErrorReasons';
import type { LoadError, NavigationDelegate } from '../types';
import { FrameHistory, type FrameNavigation } from './history';
import { probeAddress, shouldProbe } from './loadProbe';
import { FrameProgress, hasSettled, PROGRESS_INTERACTIVE, PROGRESS_LOADED, PROGRESS_STARTED } from './progress';

export type FrameWindow = Window & { navigation?: FrameNavigation };

/**
 * The document the tracker last counted: undefined before the first, null for one that cannot
 * be read (another origin), else the document itself.
 */
type Counted<D> = D | null | undefined;

/** What the tracker reads of a readable document. */
interface DocumentState {
  readonly URL: string;
  readonly readyState: DocumentReadyState | string;
}

/**
 * What a look at the frame during a navigation finds: whether a document not yet counted has
 * arrived (`seen` is the readable document, or null for one that cannot be read), and whether
 * the document this navigation brought has become interactive. The empty document stays in
 * the frame until the first response commits; interactive counts only for a document other than
 * the one the navigation started from.
 */
export function pollFinding<D extends DocumentState>(
  current: Counted<D>,
  startDocument: Counted<D>,
  seen: D | null,
): { arrived: boolean; interactive: boolean } {
  if (seen === null) return { arrived: current !== null, interactive: false };
  const arrived = seen !== current && !(current === undefined && seen.URL === 'about:blank');
  const counted = arrived ? seen : current;
  return { arrived, interactive: seen === counted && seen !== startDocument && seen.readyState !== 'loading' };
}

/**
 * What a load event of the frame means: "ignore" for the empty document before the first
 * response, otherwise whether it brought a document not yet counted ("arrived") or is the load
 * of the one counted last ("same"). Every load event belongs to a document of its own, also one
 * that cannot be read: a second load of an unreadable document is a new one.
 */
export function loadFinding<D extends DocumentState>(
  current: Counted<D>,
  currentLoaded: boolean,
  seen: D | null,
): 'ignore' | 'arrived' | 'same' {
  if (seen !== null && current === undefined && seen.URL === 'about:blank') return 'ignore';
  const arrived = seen !== null ? seen !== current : current !== null || currentLoaded;
  return arrived ? 'arrived' : 'same';
}

/** What the tracker needs of the frame and of the controller around it. */
interface TrackedFrame {
  /** The frame's window when its document can be read (same origin), else null. */
  readableWindow(): FrameWindow | null;
  /** True while a frame element is attached. */
  isAttached(): boolean;
  /** A document not counted before is in the frame (null: one that cannot be read). */
  documentArrived(win: FrameWindow | null): void;
  /** The shell's navigation callbacks, as they stand. */
  delegate(): NavigationDelegate;
}

// How often the tracker looks for the next document while a navigation is under way.
const POLL_MS = 25;

export class FrameNavigationTracker {
  private requested = false; // a load request was made; loads before it are the empty frame's
  private requestedUrl: string | null = null;
  private current: Counted<Document> = undefined;
  private currentLoaded = false; // the load event of `current` was seen
  private readonly history = new FrameHistory();
  private readonly progress: FrameProgress;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private startDocument: Counted<Document> = undefined;
  // The address the navigation under way goes to, when known (from the page's navigate event or
  // the controller's own request); `unreadable` is that of the document that cannot be read now
  // showing, if known; `loads` counts load events, so that a late check is dropped.
  private destination: string | null = null;
  private unreadable: string | null = null;
  private loads = 0;

  constructor(private readonly frame: TrackedFrame) {
    this.progress = new FrameProgress((value) => this.frame.delegate().onProgress?.(value));
  }

  /** The address of the unreadable document now showing, when known (after a failed load, the address that failed). */
  get unreadableUrl(): string | null {
    return this.unreadable;
  }

  /** The shell asked for `url`. */
  requestLoad(url: string): void {
    this.requested = true;
    this.requestedUrl = url;
    this.navigationStarted(url);
  }

  /**
   * A new frame element starts empty: it is to load the last requested address, with a history
   * of its own. Answers that address, or null before any request.
   */
  restartInNewFrame(): string | null {
    if (this.requestedUrl === null) return null;
    this.current = undefined;
    this.currentLoaded = false;
    this.navigationStarted(this.requestedUrl);
    return this.requestedUrl;
  }

  /** The page is about to navigate to `url` (its navigate event, before its own listeners decide). */
  destinationAnnounced(url: string): void {
    this.destination = url;
  }

  /** A navigation began; `destination` is its address when known. */
  navigationStarted(destination: string | null = null): void {
    this.destination = destination;
    this.progress.report(PROGRESS_STARTED);
    this.startedAt = Date.now();
    this.startDocument = this.current;
    this.startPolling();
  }

  /** The frame's current position in its history, following same-document steps as well. */
  historyPosition(): number {
    const win = this.frame.readableWindow();
    return this.history.position(win && this.current === win.document ? win.navigation : undefined);
  }

  /** The next document comes from a step back through the tab's history. */
  expectStepBack(): void {
    this.history.expectStepBack();
  }

  /** The next document replaces the current entry. */
  expectReplace(): void {
    this.history.expectReplace();
  }

  stopPolling(): void {
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The frame's load event. */
  handleLoad(): void {
    if (!this.requested) return; // the empty frame before the first request
    const win = this.frame.readableWindow();
    const finding = loadFinding(this.current, this.currentLoaded, win ? win.document : null);
    if (finding === 'ignore') return;
    this.stopPolling();
    if (finding === 'arrived') this.arrive(win);
    this.currentLoaded = true;
    this.progress.report(PROGRESS_LOADED);
    const load = ++this.loads;
    const destination = this.destination;
    this.destination = null;
    if (!win) {
      this.unreadable = destination;
      if (shouldProbe(destination)) return void this.checkUnreadable(destination, load);
      this.frame.delegate().onPageFinished?.('');
      return;
    }
    this.unreadable = null;
    let url = '';
    try {
      url = win.location.href;
    } catch {
      url = '';
    }
    this.frame.delegate().onPageFinished?.(url);
  }

  private arrive(win: FrameWindow | null): void {
    this.history.arrive(this.current === undefined, win?.navigation);
    this.current = win ? win.document : null;
    this.currentLoaded = false;
    this.progress.documentArrived();
    this.frame.documentArrived(win);
  }

  private startPolling(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => this.poll(), POLL_MS);
  }

  private poll(): void {
    if (!this.requested) return;
    const win = this.frame.readableWindow();
    const { arrived, interactive } = pollFinding(this.current, this.startDocument, win ? win.document : null);
    if (arrived) this.arrive(win); // null: a document of another origin has taken the frame's place
    if (interactive) this.progress.report(PROGRESS_INTERACTIVE);
    if (hasSettled(this.startedAt, Date.now(), this.current !== this.startDocument)) {
      this.stopPolling();
      this.progress.report(PROGRESS_LOADED);
    }
  }

  /** A document that cannot be read has loaded: a page of another origin, or a failed load. */
  private async checkUnreadable(url: string, load: number): Promise<void> {
    const result = await probeAddress(url);
    // A later load, or a frame gone, has its own report.
    if (load !== this.loads || !this.frame.isAttached()) return;
    if (result.answered) this.frame.delegate().onPageFinished?.('');
    else {
      // The browser knows whether it has a connection; why else a probe failed, it does not say.
      const online = typeof navigator === 'undefined' ? null : navigator.onLine;
      const reason = loadErrorReason('', null, online === false ? false : null);
      this.frame.delegate().onLoadError?.({ url, description: result.description, reason } satisfies LoadError);
    }
  }
}
