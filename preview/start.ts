// `npm start`: builds the app for the web when needed, then serves it with the ERP pages.
// `npm run dev` (--dev): the same, then watches the sources, rebuilds on change and reloads the
// preview in the browser.
//   PREVIEW_PORT     port of the app's origin (default 8765; the next port serves a second origin)
//   PREVIEW_ERP_DIR  a folder of static pages served as the ERP instead of the bundled sample
//   PREVIEW_ERP_URL  a running ERP server that the preview stands in front of (erpProxy.ts)
// Ctrl-C, SIGTERM and SIGHUP stop it at any point: a build in progress is ended and its output
// removed, the servers are closed. It also stops when the command that started it is gone.
import { resolve } from 'node:path';

import { DevLoop, watchSources } from './devMode';
import { ERP_URL_SETTING, parseErpUrl } from './erpProxy';
import { DEFAULT_PORT, erpFolderWarning, parsePort, requireFolder, requirePortsFree, startPreview, type Preview } from './server';
import { BuildStopped, ensureBridges, ensureWebBuild } from './webBuild';

const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 1000;

const stopping = new AbortController();
/** `npm run dev`: rebuild on change and reload the preview (devMode.ts). */
const DEV = process.argv.includes('--dev');
const PROJECT_ROOT = resolve(__dirname, '..');
let preview: Preview | undefined;

// With the terminal gone (SIGHUP), writing to it fails; that must not keep the preview from stopping.
process.stdout.on('error', () => undefined);
process.stderr.on('error', () => undefined);

function stop(reason: string): void {
  if (stopping.signal.aborted) return; // a Ctrl-C arrives twice: from the terminal and through npm
  process.stdout.write(`\n${reason}: stopping the preview.\n`);
  stopping.abort();
  if (preview) {
    preview.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  }
  // Before the servers run, run() ends once the build in progress has been stopped.
}

for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));

// npm does not pass SIGHUP on, and nothing is passed on when npm itself is killed: the preview
// then belongs to init, which this notices.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('The command that started the preview ended');
}, PARENT_CHECK_MS).unref();

async function run(): Promise<void> {
  const port = parsePort(process.env.PREVIEW_PORT, DEFAULT_PORT);
  const erpSetting = process.env.PREVIEW_ERP_DIR?.trim();
  const erpDir = erpSetting ? resolve(erpSetting) : undefined;
  const urlSetting = process.env[ERP_URL_SETTING]?.trim();
  const erpUrl = urlSetting ? parseErpUrl(urlSetting) : undefined;
  if (erpUrl && erpDir) throw new Error(`Set ${ERP_URL_SETTING} or PREVIEW_ERP_DIR, not both: the preview has one ERP`);
  if (erpDir) {
    await requireFolder(erpDir, 'The ERP folder (PREVIEW_ERP_DIR)');
    const warning = await erpFolderWarning(erpDir);
    if (warning) process.stderr.write(`${warning}\n`);
  }

  // A preview that runs already holds the port: say so before rebuilding dist/web under it.
  await requirePortsFree(port === 0 ? [] : [port, port + 1]);

  await ensureBridges(undefined, (text) => process.stdout.write(text));
  process.stdout.write('Checking the web build of the app...\n');
  const build = await ensureWebBuild({
    log: (text) => process.stdout.write(text),
    notice: (text) => process.stdout.write(text),
    signal: stopping.signal,
  });
  process.stdout.write(build.built ? 'Web build made.\n' : 'Web build is up to date.\n');
  if (stopping.signal.aborted) throw new BuildStopped();

  preview = await startPreview({ port, erpDir, erpUrl, devReload: DEV });
  process.stdout.write(
    [
      '',
      `Orvane ERP preview: open ${preview.url}`,
      preview.erpUrl
        ? `  ERP server:    ${preview.erpUrl} (at ${preview.origin}/; the preview's own paths stay its own)`
        : `  ERP pages:     ${preview.erpDir} (at ${preview.origin}/)`,
      `  Other origin:  ${preview.otherOrigin}/`,
      `  Unreachable:   ${preview.unreachableOrigin}/ (nothing listens there: the app's error screen)`,
      DEV ? 'Watching the sources: a change rebuilds what it needs and reloads the preview.' : '',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
  if (DEV) startWatching(preview, erpUrl ? null : preview.erpDir);
  if (stopping.signal.aborted) {
    await preview.close();
    process.exit(0);
  }
}

function startWatching(running: Preview, erpFolder: string | null): void {
  const log = (text: string) => process.stdout.write(text);
  const loop = new DevLoop({
    buildPageScripts: async () => {
      await ensureBridges(undefined, log);
    },
    buildWebApp: async () => {
      log('Rebuilding the web app...\n');
      await ensureWebBuild({ log, notice: log, signal: stopping.signal });
    },
    reload: () => running.reload(),
    log,
  });
  const stopWatching = watchSources(PROJECT_ROOT, erpFolder, loop);
  stopping.signal.addEventListener('abort', () => {
    stopWatching();
    loop.stop();
  });
}

run().catch((error: unknown) => {
  if (error instanceof BuildStopped || stopping.signal.aborted) process.exit(0);
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
