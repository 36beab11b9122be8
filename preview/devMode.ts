// `npm run dev`: the preview that follows its sources. A change to a page script makes the
// generated page-script modules again and then the web app; a change to the app's own sources
// makes the web app again; a change to the ERP's pages needs no build. Each ends with the preview
// reloading itself in the browser (the host's reload stream, server.ts). A build that fails is
// reported and the preview keeps the last good one.
import { watch, type FSWatcher } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What a changed file calls for. */
export type ChangeKind = 'pageScripts' | 'app' | 'erpPages';

/** Where the web build's sources are, relative to the project (a folder, or a file). */
const APP_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js'];
const PAGE_SCRIPTS = join('src', 'bridges', 'page');

/** Editors' own files beside the one edited: swap and backup files, lock files. */
const EDITOR_FILE = /(^\.|~$|\.swp$|\.swx$|\.tmp$|^#.*#$|^4913$)/;

/**
 * What a change to `path` (relative to the project, or to the ERP folder when `inErpFolder`)
 * calls for; null for a file that nothing is made from (an editor's swap file, a test).
 */
export function changeKind(path: string, inErpFolder = false): ChangeKind | null {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => EDITOR_FILE.test(part))) return null;
  if (inErpFolder) return 'erpPages';
  const file = parts.join(sep);
  if (/\.test\.tsx?$|\.browser\.test\.ts$/.test(file)) return null;
  if (file === PAGE_SCRIPTS || file.startsWith(PAGE_SCRIPTS + sep)) return 'pageScripts';
  return APP_SOURCES.some((source) => file === source || file.startsWith(source + sep)) ? 'app' : null;
}

/** The steps the loop takes; each build step rejects when it fails. */
export interface DevSteps {
  buildPageScripts(): Promise<void>;
  buildWebApp(): Promise<void>;
  reload(): void;
  log(text: string): void;
}

/** Changes that come together (an editor's save writes a file more than once) wait this long to be taken as one. */
export const SETTLE_MS = 150;

/**
 * Takes changes one round at a time: the changes that came while a round ran make one round
 * more once it is over, never two at once.
 */
export class DevLoop {
  private readonly pending = new Set<ChangeKind>();
  private round: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly idleWaiters: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly steps: DevSteps,
    private readonly settleMs = SETTLE_MS,
  ) {}

  changed(kind: ChangeKind): void {
    if (this.stopped) return;
    this.pending.add(kind);
    this.schedule();
  }

  private schedule(): void {
    if (this.round !== null || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.round = this.run().finally(() => {
        this.round = null;
        if (this.pending.size > 0 && !this.stopped) this.schedule();
        else for (const done of this.idleWaiters.splice(0)) done();
      });
    }, this.settleMs);
  }

  /** Resolves once no change waits and no round runs. */
  idle(): Promise<void> {
    if (this.round === null && this.timer === null && this.pending.size === 0) return Promise.resolve();
    return new Promise((done) => this.idleWaiters.push(done));
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending.clear();
    if (this.round === null) for (const done of this.idleWaiters.splice(0)) done();
  }

  private async run(): Promise<void> {
    const kinds = new Set(this.pending);
    this.pending.clear();
    try {
      if (kinds.has('pageScripts')) await this.steps.buildPageScripts();
      if (kinds.has('pageScripts') || kinds.has('app')) await this.steps.buildWebApp();
    } catch (error) {
      this.steps.log(`The rebuild failed; the preview keeps the last build:\n${error instanceof Error ? error.message : String(error)}\n`);
      return;
    }
    if (this.stopped) return;
    this.steps.reload();
    this.steps.log(kinds.has('erpPages') && kinds.size === 1 ? 'ERP pages changed: preview reloaded.\n' : 'Rebuilt: preview reloaded.\n');
  }
}

/**
 * Watches the app's sources under `projectRoot` and the ERP's pages in `erpDir` (when it is a
 * folder of pages), telling `loop` what each change calls for; answers what stops watching.
 */
export function watchSources(projectRoot: string, erpDir: string | null, loop: DevLoop): () => void {
  const watchers: FSWatcher[] = [];
  const follow = (path: string, recursive: boolean, kindOf: (changed: string) => ChangeKind | null) => {
    try {
      const watcher = watch(path, { recursive }, (_event, name) => {
        const kind = kindOf(name ? String(name) : '');
        if (kind) loop.changed(kind);
      });
      watcher.on('error', () => watcher.close());
      watchers.push(watcher);
    } catch {
      // a source that is not there (no babel.config.js, say): nothing to follow
    }
  };
  for (const source of APP_SOURCES) {
    const path = join(projectRoot, source);
    const folder = !source.includes('.');
    follow(path, folder, (name) => changeKind(folder ? join(source, name) : source));
  }
  // The ERP folder holds the sample's own tests' neighbours too; anything in it is a page.
  if (erpDir !== null && relative(projectRoot, erpDir) !== '') follow(erpDir, true, (name) => changeKind(name, true));
  return () => {
    for (const watcher of watchers) watcher.close();
  };
}
