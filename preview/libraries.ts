// Libraries that ERP front ends ship, served to the sample ERP from node_modules (their real
// files, installed as devDependencies, never copied into the repository): the package's folder
// below is served at /_lib/<package>/.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { StaticMount } from './staticFiles';

/** The path under which the libraries are served. */
export const LIBRARY_PATH = '/_lib/';

/** Each served package and the folder of it that is served. */
const LIBRARIES: Readonly<Record<string, string>> = {
  'print-js': 'dist',
  'file-saver': 'dist',
  xlsx: 'dist',
  jspdf: 'dist',
  pdfmake: 'build',
  downloadjs: '.',
  'browser-fs-access': 'dist',
  'tabulator-tables': 'dist',
  jquery: 'dist',
  'datatables.net': 'js',
  'datatables.net-buttons': 'js',
  // Its page and worker too (mitm.html, sw.js), served on the ERP's origin as its documentation asks.
  streamsaver: '.',
  'print-this': '.',
};

/**
 * The folder of an installed package: where its package.json is, found from its main file for
 * packages whose exports do not include their package.json.
 */
function packageFolder(name: string): string {
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {
    let folder = dirname(require.resolve(name));
    for (;;) {
      const manifest = join(folder, 'package.json');
      if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown }).name === name) return folder;
      const parent = dirname(folder);
      if (parent === folder) throw new Error(`The package ${name} is not installed`);
      folder = parent;
    }
  }
}

/**
 * The mount and the path inside it for a request path under LIBRARY_PATH, or null when it names
 * no served package.
 */
export function libraryFile(path: string): { mount: StaticMount; path: string } | null {
  const rest = path.slice(LIBRARY_PATH.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) return null;
  const name = rest.slice(0, slash);
  const folder = Object.prototype.hasOwnProperty.call(LIBRARIES, name) ? LIBRARIES[name] : undefined;
  if (folder === undefined) return null;
  const root = join(packageFolder(name), folder);
  return { mount: { root, mount: LIBRARY_PATH + name }, path: rest.slice(slash) };
}
