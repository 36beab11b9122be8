// `npm start`: builds the app for the web when needed, then serves it with the ERP pages.
//   PREVIEW_PORT     port of the app's origin (default 8765; the next port serves a second origin)
//   PREVIEW_ERP_DIR  a folder of static pages served as the ERP instead of the bundled sample
import { resolve } from 'node:path';

import { DEFAULT_PORT, parsePort, requireFolder, startPreview } from './server';
import { ensureWebBuild } from './webBuild';

async function run(): Promise<void> {
  const port = parsePort(process.env.PREVIEW_PORT, DEFAULT_PORT);
  const erpSetting = process.env.PREVIEW_ERP_DIR?.trim();
  const erpDir = erpSetting ? resolve(erpSetting) : undefined;
  if (erpDir) await requireFolder(erpDir, 'The ERP folder (PREVIEW_ERP_DIR)');

  process.stdout.write('Checking the web build of the app...\n');
  const build = await ensureWebBuild({ log: (text) => process.stdout.write(text) });
  process.stdout.write(build.built ? 'Web build made.\n' : 'Web build is up to date.\n');

  const preview = await startPreview({ port, erpDir });
  process.stdout.write(
    [
      '',
      `Orvane ERP preview: open ${preview.url}`,
      `  ERP pages:     ${preview.erpDir} (at ${preview.origin}/)`,
      `  Other origin:  ${preview.otherOrigin}/`,
      `  Unreachable:   ${preview.unreachableOrigin}/ (nothing listens there: the app's error screen)`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  const stop = (signal: NodeJS.Signals) => {
    process.stdout.write(`\n${signal}: stopping the preview.\n`);
    preview.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
