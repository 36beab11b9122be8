/*
 * Checks the import walk twice: against the real app, where the packages found must be declared in
 * package.json, and against a small app written to a temporary folder, where the full answer is
 * known. The real walk starts at index.ts and is done once per platform, its result shared by that
 * platform's tests. The small app mixes type-only imports, a cycle, platform variants and an
 * unreached file, so a wrong turn in the walk shows as an extra or missing name.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { packageName, reachablePackages, type Platform } from './appImports';

const ROOT = join(__dirname, '..');
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

// Packages used only while the app is built or tested; none may reach the app's bundle.
const BUILD_TIME_ONLY = ['@material/material-color-utilities'];

describe('the packages the app imports', () => {
  describe.each(['android', 'web'] as const)('from index.ts, resolved for %s', (platform: Platform) => {
    // Walked while the tests are collected, before any of them runs, so an app file that cannot be
    // read fails here and not inside a test.
    const packages = reachablePackages(ROOT, 'index.ts', platform);

    it('are all installed as dependencies of the app (not dev dependencies)', () => {
      // Only `dependencies` is consulted, so a package listed under devDependencies is reported. A
      // Node built-in such as "node:fs" would be reported too, as the walk counts it as a package.
      const outside = packages.filter((p) => !(p.name in manifest.dependencies)).map((p) => `${p.name} (via ${p.via.join(' → ')})`);
      expect(outside).toEqual([]);
    });

    it('leave out the packages used only at build time', () => {
      const found = packages.filter((p) => BUILD_TIME_ONLY.includes(p.name)).map((p) => `${p.name} (via ${p.via.join(' → ')})`);
      expect(found).toEqual([]);
    });
  });
});

describe('packageName', () => {
  it.each([
    ['react-native', 'react-native'],
    ['react-native/Libraries/Utilities/Platform', 'react-native'],
    ['@material/material-color-utilities', '@material/material-color-utilities'],
    ['@expo/metro-runtime/src/index', '@expo/metro-runtime'],
    ['node:fs', 'node:fs'],
  ])('%s → %s', (specifier, name) => {
    expect(packageName(specifier)).toBe(name);
  });
});

describe('the walk from the entry', () => {
  // A small app: each file's text; the walk starts at index.ts.
  const files: Record<string, string> = {
    'index.ts': ["import { a } from './a';", "import './styles.css';", "import './assets/logo.png';", 'a();'].join('\n'),
    'a.ts': [
      "import type { Colors } from 'only-types';",
      "export type { Shape } from 'only-types-too';",
      "import { b } from './b';",
      "import { variant } from './variant';",
      "import { fromFolder } from './folder';",
      "export * from 're-exported/deep/path';",
      "export const a = () => [b, variant, fromFolder, require('required'), import('@scope/loaded-later/x')];",
    ].join('\n'),
    // A cycle back to a.ts.
    'b.ts': "import { a } from './a';\nimport { x } from 'from-b';\nexport const b = () => [a, x];",
    'variant.android.ts': "export { variant } from 'android-only';",
    'variant.web.ts': "export { variant } from 'web-only';",
    'variant.ts': "export { variant } from 'neither-platform';",
    'folder/index.tsx': "import fs from 'node:fs';\nexport const fromFolder = fs;",
    'unreached.ts': "import 'never-imported';",
    'assets/logo.png': 'not code',
  };
  let root: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'app-imports-'));
    // Some paths lie in subfolders ('folder/index.tsx'), so each file's parent is made first;
    // `recursive` also accepts one that already exists.
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['android', ['re-exported', 'required', '@scope/loaded-later', 'from-b', 'android-only', 'node:fs']],
    ['web', ['re-exported', 'required', '@scope/loaded-later', 'from-b', 'web-only', 'node:fs']],
  ] as const)('finds the packages reached on %s, and only those', (platform, expected) => {
    const names = reachablePackages(root, 'index.ts', platform).map((p) => p.name);
    // Sorted on both sides, so the order of discovery is not checked, but a package listed twice
    // would still fail.
    expect([...names].sort()).toEqual([...expected].sort());
  });

  it('names the files through which a package was reached', () => {
    const packages = reachablePackages(root, 'index.ts', 'android');
    expect(packages.find((p) => p.name === 'from-b')?.via).toEqual(['index.ts', 'a.ts', 'b.ts']);
    expect(packages.find((p) => p.name === 'android-only')?.via).toEqual(['index.ts', 'a.ts', 'variant.android.ts']);
    // Chains hold paths with the system's own separator, hence `join` for the one file in a
    // subfolder.
    expect(packages.find((p) => p.name === 'node:fs')?.via).toEqual(['index.ts', 'a.ts', join('folder', 'index.tsx')]);
  });
});
