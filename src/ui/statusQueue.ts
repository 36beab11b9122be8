interface StatusEntry {
  id: number;
  text: string;
  /** For a message that says files were saved: where, and under which names. */
  saved: SavedFiles | null;
}

/** Files saved into one folder, said in one message; a name is null where the message gave none. */
export interface SavedFiles {
  folder: string;
  names: readonly (string | null)[];
}

const SAVED_PREFIX = 'Downloaded to ';
/** The most names a message about several saved files lists. */
const NAMES_LISTED = 3;

/**
 * What a "Downloaded to Downloads/March.bin" message says was saved ("Downloaded to Downloads":
 * a file whose name the message does not give); null for any other message.
 */
export function savedFilesOf(text: string): SavedFiles | null {
  if (!text.startsWith(SAVED_PREFIX)) return null;
  const where = text.slice(SAVED_PREFIX.length);
  if (where === '') return null;
  const slash = where.lastIndexOf('/');
  if (slash < 0) return { folder: where, names: [null] };
  if (slash === 0 || slash === where.length - 1) return null;
  return { folder: where.slice(0, slash), names: [where.slice(slash + 1)] };
}

/**
 * The message for files saved close together: one file as its own message says it; several as
 * "3 files downloaded to Downloads: March.bin, April.bin, May.bin", the first few names listed.
 */
export function savedFilesText({ folder, names }: SavedFiles): string {
  if (names.length === 1) return names[0] === null ? `${SAVED_PREFIX}${folder}` : `${SAVED_PREFIX}${folder}/${names[0]}`;
  const named = names.filter((name): name is string => name !== null);
  const head = `${names.length} files downloaded to ${folder}`;
  if (named.length === 0) return head;
  const listed = named.slice(0, NAMES_LISTED).join(', ');
  const more = names.length - Math.min(named.length, NAMES_LISTED);
  return `${head}: ${listed}${more > 0 ? ` and ${more} more` : ''}`;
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
 * behind it. Files saved into one folder while the message of the last one is still on screen
 * are said together in one message, so that none of them goes unseen. The host reads the state through `subscribe`/`getSnapshot`; while detached (before
 * the host mounts, after it unmounts) `show` does nothing.
 */
export class StatusMessages {
  private state: StatusState = NO_STATUS;
  private nextId = 1;
  private attached = false;
  private readonly listeners = new Set<() => void>();

  readonly show = (text: string): void => {
    if (!this.attached) return;
    const line = oneLine(text);
    let saved = savedFilesOf(line);
    const shown = this.state.showing ? this.state.current?.saved : null;
    if (saved && shown && shown.folder === saved.folder) saved = { folder: saved.folder, names: [...shown.names, ...saved.names] };
    const entry = { id: this.nextId++, text: saved ? savedFilesText(saved) : line, saved };
    this.update({ current: entry, showing: true });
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
