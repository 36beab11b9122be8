// `npm run dev`: what a change calls for, the rounds of rebuilding, the watch of the sources and
// the preview's reload stream.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { changeKind, DevLoop, watchSources, type ChangeKind, type DevSteps } from './devMode';
import { DEV_RELOAD_PATH, startPreview, type Preview } from './server';

describe('what a change calls for', () => {
  // The expected kinds follow from the order of the checks: an editor's file name in any part of
  // the path wins first, so `.git/index` gives null even in the ERP folder. The folder flag comes
  // next, then the test suffixes, and the page scripts come before the general `src` rule that
  // would also match them.
  it.each<[string, boolean, ChangeKind | null]>([
    ['src/bridges/page/downloadBridge.js', false, 'pageScripts'],
    ['src/bridges/page/shared/addressTypes.js', false, 'pageScripts'],
    ['src/bridges/downloadBridge.ts', false, 'app'],
    ['src/shell/LoadErrorScreen.tsx', false, 'app'],
    ['app.config.ts', false, 'app'],
    ['assets/icon.svg', false, 'app'],
    ['index.ts', false, 'app'],
    ['src/shell/shellState.test.ts', false, null],
    ['src/bridges/documents.browser.test.ts', false, null],
    ['src/shell/.LoadErrorScreen.tsx.swp', false, null],
    ['src/shell/LoadErrorScreen.tsx~', false, null],
    ['src/shell/4913', false, null],
    ['preview/server.ts', false, null],
    ['docs/preview.md', false, null],
    ['exports.html', true, 'erpPages'],
    ['assets/erp.css', true, 'erpPages'],
    ['.git/index', true, null],
    ['', false, null],
  ])('%j (in the ERP folder: %p): %p', (path, inErpFolder, kind) => {
    expect(changeKind(path, inErpFolder)).toBe(kind);
  });
});

/** Steps that record what ran; a build waits for `release` when `hold` is set. */
function recordingSteps() {
  // One list for all the steps, so a test can assert their order across builds, reloads and log
  // lines.
  const ran: string[] = [];
  let held: (() => void) | null = null;
  let started: (() => void) | null = null;
  const steps: DevSteps & { fail?: boolean; hold?: boolean } = {
    buildPageScripts: async () => {
      ran.push('page scripts');
    },
    buildWebApp: async () => {
      ran.push('web app');
      // Signals before the hold and the failure, so a test waiting on `buildStarted` goes on while
      // the build is still under way.
      started?.();
      // `hold` is read once per build: clearing it later does not free a build already waiting,
      // only `release` does.
      if (steps.hold) await new Promise<void>((done) => (held = done));
      if (steps.fail) throw new Error('Metro: SyntaxError in LoadErrorScreen.tsx');
    },
    reload: () => ran.push('reload'),
    // Keeps the first line only, which drops the closing newline and the error's own text after
    // the failure heading.
    log: (text) => ran.push(`log ${text.split('\n')[0]}`),
  };
  return {
    ran,
    steps,
    // Ask for this before the change that causes the build; a start that came earlier is not
    // remembered and the promise would stay pending.
    buildStarted: () => new Promise<void>((done) => (started = done)),
    release: () => held?.(),
  };
}

describe('the rounds of rebuilding', () => {
  it('makes the page scripts, then the web app, then reloads, once for changes that come together', async () => {
    const { ran, steps } = recordingSteps();
    // Even with 0 ms the round starts from a timer, so the three synchronous calls below are all
    // pending before it runs.
    const loop = new DevLoop(steps, 0);
    loop.changed('app');
    loop.changed('pageScripts');
    loop.changed('app');
    await loop.idle();
    // The pending kinds are a set, so the second "app" adds nothing, and the round's own order
    // puts the page scripts first although "app" came first.
    expect(ran).toEqual(['page scripts', 'web app', 'reload', 'log Rebuilt: preview reloaded.']);
  });

  it('reloads without a build for the ERP pages', async () => {
    const { ran, steps } = recordingSteps();
    const loop = new DevLoop(steps, 0);
    loop.changed('erpPages');
    await loop.idle();
    expect(ran).toEqual(['reload', 'log ERP pages changed: preview reloaded.']);
  });

  it('takes changes made during a build in one round after it, never two builds at once', async () => {
    const recording = recordingSteps();
    const { ran, steps } = recording;
    steps.hold = true;
    const loop = new DevLoop(steps, 0);
    const started = recording.buildStarted();
    loop.changed('app');
    // By now the first round has emptied the pending set, so the next two changes can only belong
    // to a later round.
    await started;
    loop.changed('app');
    loop.changed('app');
    // Cleared before the release; otherwise the second build would wait for a release that never
    // comes, and `idle` with it.
    steps.hold = false;
    recording.release();
    await loop.idle();
    // Three changes make two builds: one for the first, one for the two that came during it.
    expect(ran.filter((step) => step === 'web app')).toHaveLength(2);
    expect(ran.filter((step) => step === 'reload')).toHaveLength(2);
  });

  it('keeps the last build when one fails: no reload, the error said', async () => {
    const { ran, steps } = recordingSteps();
    steps.fail = true;
    const loop = new DevLoop(steps, 0);
    loop.changed('app');
    // The round catches the build's rejection itself, so `idle` still resolves here.
    await loop.idle();
    expect(ran).toEqual(['web app', 'log The rebuild failed; the preview keeps the last build:']);
  });

  it('does nothing more once stopped', async () => {
    const { ran, steps } = recordingSteps();
    const loop = new DevLoop(steps, 0);
    loop.changed('app');
    // Stopping clears the timer and the pending change, and later changes are ignored, so `idle`
    // has nothing to wait for.
    loop.stop();
    loop.changed('app');
    await loop.idle();
    expect(ran).toEqual([]);
  });
});

describe('the watch of the sources', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvane-dev-'));
    // The folders must exist before the watch starts, since a source that is missing then is
    // skipped, not picked up later.
    await mkdir(join(root, 'src', 'bridges', 'page'), { recursive: true });
    await mkdir(join(root, 'erp'), { recursive: true });
    await writeFile(join(root, 'app.config.ts'), 'export default {};');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each<[string, ChangeKind]>([
    [join('src', 'bridges', 'page', 'downloadBridge.js'), 'pageScripts'],
    [join('src', 'App.tsx'), 'app'],
    ['app.config.ts', 'app'],
    [join('erp', 'index.html'), 'erpPages'],
  ])('tells of a change to %s: %s', async (file, kind) => {
    const seen = new Promise<ChangeKind>((done) => {
      // `stop` is assigned by the time a change is reported; the first report closes all the
      // watchers. The cast is enough because only `changed` is called on the loop.
      const stop = watchSources(root, join(root, 'erp'), { changed: (changed: ChangeKind) => (stop(), done(changed)) } as unknown as DevLoop);
    });
    await writeFile(join(root, file), 'changed');
    expect(await seen).toBe(kind);
  });
});

describe("the preview's reload stream", () => {
  let base: string;
  let preview: Preview;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'orvane-dev-preview-'));
    await mkdir(join(base, 'dist'));
    await writeFile(join(base, 'dist', 'index.html'), '<!doctype html><html><head><title>Orvane ERP</title></head><body></body></html>');
    // Port 0 lets the system pick a free port, so the tests read the address from
    // `preview.origin`.
    preview = await startPreview({ port: 0, distDir: join(base, 'dist'), devReload: true });
  });
  afterAll(async () => {
    await preview.close();
    await rm(base, { recursive: true, force: true });
  });

  /** One GET, with Node's own client (the test environment's fetch is React Native's). */
  const getText = (url: string) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      get(url, (res) => {
        let body = '';
        res.on('data', (part: Buffer) => (body += part.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      }).on('error', fail);
    });

  it("gives the app's page the script that listens to it", async () => {
    expect((await getText(preview.origin + '/_shell/')).body).toBe(
      `<!doctype html><html><head><title>Orvane ERP</title><script>new EventSource("${DEV_RELOAD_PATH}").addEventListener('reload',function(){location.reload()});</script></head><body></body></html>`,
    );
  });

  it('sends a reload to every page listening', async () => {
    // Resolves with the response as soon as its headers arrive, unlike `getText`, which waits for
    // the end of the body.
    const listening = await new Promise<IncomingMessage>((done) => get(preview.origin + DEV_RELOAD_PATH, done));
    let text = '';
    const reloaded = new Promise<void>((done) =>
      listening.on('data', (part: Buffer) => {
        // The text is gathered because the event's name may be split between two chunks.
        text += part.toString();
        if (text.includes('event: reload')) done();
      }),
    );
    // The stream's opening line is there before the reload is asked for.
    await new Promise((done) => listening.once('data', done));
    preview.reload();
    await reloaded;
    listening.destroy();
  });

  it('is not there without `npm run dev`', async () => {
    // A second preview of the same folder without `devReload`, beside the shared one.
    const plain = await startPreview({ port: 0, distDir: join(base, 'dist') });
    try {
      expect((await getText(plain.origin + '/_shell/')).body).not.toContain('EventSource');
      expect((await getText(plain.origin + DEV_RELOAD_PATH)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
