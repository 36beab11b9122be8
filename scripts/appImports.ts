/**
 * The packages the app's own code imports, found by walking its imports from the entry the way
 * the bundler resolves them for a platform (`x.android.ts` before `x.native.ts` before `x.ts` on
 * Android, `x.web.ts` before `x.ts` on the web; a folder by its index). Only the app's files are
 * read; an import of a package ends the walk there (what the package itself pulls in is the
 * bundle report's business, bench/bundle.bench.ts). Imports erased when the code is compiled
 * (`import type`, `export type`) are not followed. A Node built-in counts as a package ("node:fs").
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export type Platform = 'android' | 'web';

// The bundler's source extensions, in its order.
const SOURCE_EXTENSIONS = ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs'];

const PLATFORM_SUFFIXES: Record<Platform, readonly string[]> = {
  android: ['.android', '.native', ''],
  web: ['.web', ''],
};

/** The package a bare specifier names: "react-native/Libraries/x" → "react-native", "@scope/a/b" → "@scope/a". */
export function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

const isRelative = (specifier: string) => specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..';

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

function resolveAsFile(base: string, platform: Platform): string | null {
  if (isFile(base)) return base;
  for (const extension of SOURCE_EXTENSIONS) {
    for (const suffix of PLATFORM_SUFFIXES[platform]) {
      const candidate = `${base}${suffix}.${extension}`;
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}

/** The file a relative import of `from` names for `platform`, or null (an asset, or nothing). */
export function resolveRelative(from: string, specifier: string, platform: Platform): string | null {
  const base = resolve(dirname(from), specifier);
  return resolveAsFile(base, platform) ?? resolveAsFile(join(base, 'index'), platform);
}

const SCRIPT_KINDS: Record<string, ts.ScriptKind> = { '.tsx': ts.ScriptKind.TSX, '.jsx': ts.ScriptKind.JSX, '.ts': ts.ScriptKind.TS };

/** The module specifiers `file` imports at run time: imports, re-exports, require() and import(). */
export function runtimeSpecifiers(file: string, text: string): string[] {
  const extension = file.slice(file.lastIndexOf('.'));
  if (extension === '.json') return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, SCRIPT_KINDS[extension] ?? ts.ScriptKind.JS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      if (!node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isImportEqualsDeclaration(node)) {
      const reference = node.moduleReference;
      if (!node.isTypeOnly && ts.isExternalModuleReference(reference) && ts.isStringLiteral(reference.expression)) found.push(reference.expression.text);
      return;
    }
    if (ts.isCallExpression(node)) {
      const [argument] = node.arguments;
      const callee = node.expression;
      const isLoad = callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require');
      if (isLoad && argument && ts.isStringLiteralLike(argument)) found.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** A package the app imports, with the chain of the app's files that leads to it from the entry. */
export interface ImportedPackage {
  name: string;
  via: string[];
}

/**
 * Every package the code reachable from `entry` imports for `platform`, in the order first met,
 * each with the files (relative to `root`) through which the walk first reached it.
 */
export function reachablePackages(root: string, entry: string, platform: Platform): ImportedPackage[] {
  const packages = new Map<string, string[]>();
  const seen = new Set<string>();
  const queue: { file: string; via: string[] }[] = [{ file: resolve(root, entry), via: [] }];
  while (queue.length > 0) {
    const { file, via } = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const chain = [...via, relative(root, file)];
    for (const specifier of runtimeSpecifiers(file, readFileSync(file, 'utf8'))) {
      if (isRelative(specifier)) {
        const target = resolveRelative(file, specifier, platform);
        if (target !== null && !seen.has(target)) queue.push({ file: target, via: chain });
      } else {
        const name = packageName(specifier);
        if (!packages.has(name)) packages.set(name, chain);
      }
    }
  }
  return [...packages].map(([name, chain]) => ({ name, via: chain }));
}
