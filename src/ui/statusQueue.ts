interface StatusEntry {
  id: number;
  text: string;
}

/** What the status host shows: one message at a time, the others waiting their turn. */
interface StatusQueue {
  /** The message on screen (or fading out when `showing` is false). */
  current: StatusEntry | null;
  showing: boolean;
  /** Messages waiting their turn, oldest first. */
  waiting: readonly StatusEntry[];
}

const EMPTY_STATUS_QUEUE: StatusQueue = { current: null, showing: false, waiting: [] };

// Status texts are one line: line breaks inside a message (some error texts have them) become spaces.
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/**
 * The screen's status messages: one at a time, each for the snackbar's full time, in the order
 * they arrived. The host reads the queue through `subscribe`/`getSnapshot`; while detached
 * (before the host mounts, after it unmounts) `show` does nothing.
 */
export class StatusMessages {
  private queue: StatusQueue = EMPTY_STATUS_QUEUE;
  private nextId = 1;
  private attached = false;
  private readonly listeners = new Set<() => void>();

  readonly show = (text: string): void => {
    if (!this.attached) return;
    const entry = { id: this.nextId++, text: oneLine(text) };
    const { showing, waiting } = this.queue;
    this.update(showing ? { ...this.queue, waiting: [...waiting, entry] } : { current: entry, showing: true, waiting });
  };

  /** The message on screen has gone: the next one waiting takes its place. */
  readonly dismissed = (): void => {
    const [next, ...rest] = this.queue.waiting;
    this.update(next ? { current: next, showing: true, waiting: rest } : { ...this.queue, showing: false });
  };

  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): StatusQueue => this.queue;

  private update(next: StatusQueue): void {
    this.queue = next;
    for (const listener of [...this.listeners]) listener();
  }
}
