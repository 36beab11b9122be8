interface StatusEntry {
  id: number;
  text: string;
}

/** What the status host shows: the newest message, alone. */
interface StatusState {
  /** The message on screen (or fading out when `showing` is false). */
  current: StatusEntry | null;
  showing: boolean;
}

const NO_STATUS: StatusState = { current: null, showing: false };

// Status texts are one line: line breaks inside a message (some error texts have them) become spaces.
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/**
 * The screen's status messages: one at a time, and the newest wins. A message that arrives while
 * another is on screen takes its place at once, with a display time of its own; nothing waits
 * behind it. The host reads the state through `subscribe`/`getSnapshot`; while detached (before
 * the host mounts, after it unmounts) `show` does nothing.
 */
export class StatusMessages {
  private state: StatusState = NO_STATUS;
  private nextId = 1;
  private attached = false;
  private readonly listeners = new Set<() => void>();

  readonly show = (text: string): void => {
    if (!this.attached) return;
    this.update({ current: { id: this.nextId++, text: oneLine(text) }, showing: true });
  };

  /**
   * The message `id` has gone (its time is up). A message that a newer one has already
   * replaced changes nothing.
   */
  readonly dismissed = (id: number): void => {
    if (this.state.current?.id !== id || !this.state.showing) return;
    this.update({ ...this.state, showing: false });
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

  readonly getSnapshot = (): StatusState => this.state;

  private update(next: StatusState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
