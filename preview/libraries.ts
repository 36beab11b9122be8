// Libraries that ERP front ends ship, served to the sample ERP from node_modules (their real
// files, installed as devDependencies, never copied into the repository): the package's folder
// below is served at /_lib/<package>/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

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
  'tabulator-tables': 'dist',
  jquery: 'dist',
  'datatables.net': 'js',
  'datatables.net-buttons': 'js',
};

/** The installed folder of a package, also of one whose exports do not name its package.json. */
function packageFolder(name: string): string {
  for (const base of require.resolve.paths(name) ?? []) {
    const folder = join(base, name);
    if (existsSync(join(folder, 'package.json'))) return folder;
  }
  throw new Error(`${name} is not installed`);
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
