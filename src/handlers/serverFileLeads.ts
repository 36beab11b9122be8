/**
 * Which server files the app downloads. The web view reports every download of every frame
 * without saying which frame asked, and fetching one sends the ERP session's cookies with it.
 * So a server file is downloaded only when the ERP's own document led to it: the download
 * bridge, in the ERP's top page and its same-origin frames, posts a lead (the address a
 * navigation, a frame, a form or a link of that document went to) when the user has just
 * touched the ERP there (a trusted click, tap or key). A page of another origin posts no leads
 * (its frames reach no channel) and cannot make the ERP's documents navigate. Each lead lets one
 * download through, and only a few run at once.
 */

/** How long after its lead a file may start: the server's answer to the navigation may take this long. */
export const LEAD_LIFETIME_MS = 60_000;
/** A file at another address of the ERP than its lead's (where the server redirected): only this soon. */
export const REDIRECT_LEAD_MS = 5_000;
/** The lead and the download travel apart; a download that comes first waits this long for its lead. */
export const LEAD_WAIT_MS = 1_000;
/** Server files downloading at once. */
export const MAX_SERVER_FILES = 3;

export interface ServerFileLead {
  /** The address, without its fragment (the server never sees one). */
  readonly url: string;
  readonly at: number;
}

/** The address as the server sees it: no fragment; null for anything that is no URL. */
export function leadAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return null;
  }
}

/**
 * The lead that a download at `url`, reported at `now`, follows: the oldest lead to that very
 * address still alive, or else the newest lead of the last few seconds (the server may have
 * redirected the navigation to the file it answers with). -1 when there is none.
 */
export function leadFor(leads: readonly ServerFileLead[], url: string, now: number): number {
  const address = leadAddress(url);
  if (address === null) return -1;
  const alive = (lead: ServerFileLead, lifetime: number) => lead.at <= now && now - lead.at <= lifetime;
  const same = leads.findIndex((lead) => lead.url === address && alive(lead, LEAD_LIFETIME_MS));
  if (same >= 0) return same;
  for (let index = leads.length - 1; index >= 0; index--) {
    if (alive(leads[index]!, REDIRECT_LEAD_MS)) return index;
  }
  return -1;
}

/**
 * What becomes of a reported server file: saved; dropped without a word (nothing of the ERP
 * led to it); refused because `MAX_SERVER_FILES` are under way, with a message ("busy") or, for
 * the others refused before one of those ends, without another ("busyAgain").
 */
export type ServerFileVerdict = 'save' | 'unled' | 'busy' | 'busyAgain';

/**
 * The screen's server files: the leads the ERP's documents posted and the downloads under way.
 * Owned by the shell and handed to the handlers, like the transfer tables.
 */
export class ServerFileLeads {
  private leads: ServerFileLead[] = [];
  private running = 0;
  private busyTold = false;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A lead from the ERP's document to `url`. */
  lead(url: string): void {
    const address = leadAddress(url);
    if (address === null) return;
    const now = this.now();
    // One action may be seen more than once (a link's click and its navigation): one lead.
    this.leads = this.leads.filter((lead) => now - lead.at <= LEAD_LIFETIME_MS && !(lead.url === address && now - lead.at <= LEAD_WAIT_MS));
    this.leads.push({ url: address, at: now });
    for (const wake of [...this.waiting]) wake();
  }

  /**
   * Decides on a download the web view reported, waiting up to `LEAD_WAIT_MS` for its lead.
   * Each "save" takes its lead and must be followed by one `finished()`.
   */
  async admit(url: string): Promise<ServerFileVerdict> {
    let index = leadFor(this.leads, url, this.now());
    if (index < 0) {
      await this.leadOrTimeout(url);
      index = leadFor(this.leads, url, this.now());
    }
    if (index < 0) return 'unled';
    this.leads.splice(index, 1);
    if (this.running >= MAX_SERVER_FILES) {
      if (this.busyTold) return 'busyAgain';
      this.busyTold = true;
      return 'busy';
    }
    this.running += 1;
    return 'save';
  }

  /** A download that was let through has ended, however. */
  finished(): void {
    this.running = Math.max(0, this.running - 1);
    this.busyTold = false;
  }

  private leadOrTimeout(url: string): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(check);
        resolve();
      };
      const check = () => {
        if (leadFor(this.leads, url, this.now()) >= 0) done();
      };
      const timer = setTimeout(done, LEAD_WAIT_MS);
      this.waiting.add(check);
    });
  }
}
