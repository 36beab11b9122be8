// The Java and Kotlin that patches/*.patch changes in libraries under node_modules, compiled
// against the stubs (test/android/stubs), so that a wrong call in the patch fails the check:
//  - a file the patch creates is compiled whole and must compile without an error;
//  - a file the patch changes is compiled whole too, with the library's other sources for what
//    they declare, but the stubs hold only what the patch's own lines use: an error on a line the
//    patch adds fails the check, errors elsewhere in the file (the library's code that the stubs
//    leave out) are counted and shown as such.
// Warnings are not errors here: the library's code is not ours to keep free of them.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { filesUnder, javac, KOTLIN_STDLIB, kotlinc, ROOT, STUB_ROOTS, type RunResult } from './toolchain';

export const PATCHES = join(ROOT, 'patches');

export interface PatchedFile {
  /** Absolute path of the file as the patch leaves it. */
  path: string;
  /** The patch's name. */
  patch: string;
  /** Created by the patch (it did not exist in the library). */
  created: boolean;
  /** The lines the patch adds, by their number (from 1) in the file as patched. */
  added: Map<number, string>;
}

/** Every Java and Kotlin file that a patch in patches/ creates or changes. */
export function patchedSources(): PatchedFile[] {
  const files: PatchedFile[] = [];
  for (const patch of readdirSync(PATCHES).filter((name) => name.endsWith('.patch')).sort()) {
    let current: PatchedFile | undefined;
    let line = 0;
    for (const text of readFileSync(join(PATCHES, patch), 'utf8').split('\n')) {
      const header = /^diff --git a\/(\S+) b\/(\S+)$/.exec(text);
      if (header) {
        const path = resolve(ROOT, header[2]!);
        current = /\.(kt|java)$/.test(path) ? { path, patch, created: false, added: new Map() } : undefined;
        if (current) files.push(current);
        continue;
      }
      if (!current) continue;
      if (text === '--- /dev/null') current.created = true;
      const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
      if (hunk) {
        line = Number(hunk[1]);
      } else if (line > 0 && text.startsWith('+') && !text.startsWith('+++')) {
        current.added.set(line++, text.slice(1));
      } else if (line > 0 && text.startsWith(' ')) {
        line++;
      }
    }
  }
  return files;
}

interface CompileError {
  file: string;
  line: number;
  text: string;
}

// "path:line: error: message" (javac) and "path:line:column: error: message" (kotlinc), the path
// as given or relative to the repository; the lines after one, up to the next, are its detail.
function errorsIn(output: string): CompileError[] {
  const errors: CompileError[] = [];
  for (const text of output.split('\n')) {
    const match = /^(.+?\.(?:kt|java)):(\d+)(?::\d+)?: error: (.*)$/.exec(text);
    if (match) errors.push({ file: resolve(ROOT, match[1]!), line: Number(match[2]), text });
  }
  return errors;
}

/** The library's source folders that hold `file` (src/main/java and the like), for its declarations. */
function librarySources(file: string): string[] {
  const src = file.slice(0, file.indexOf('/src/') + '/src/'.length);
  return [join(src, 'main', 'java')];
}

/**
 * Compiles the patched files into `workDir`: the created Kotlin with the stubs first (the other
 * files may use it), then the changed Kotlin and the Java against those classes.
 */
export async function compilePatched(workDir: string): Promise<RunResult> {
  const started = Date.now();
  const files = patchedSources();
  const report: string[] = [];
  let failed = false;

  const base = join(workDir, 'patched-base');
  const created = files.filter((file) => file.created);
  const createdKotlin = created.filter((file) => file.path.endsWith('.kt')).map((file) => file.path);
  const stubsJava = STUB_ROOTS.flatMap((root) => filesUnder(root, '.java'));
  const kotlin = await kotlinc(base, [...STUB_ROOTS, ...createdKotlin], [], { warningsAsErrors: false });
  if (kotlin.code !== 0) return { ...kotlin, ms: Date.now() - started };
  const java = await javac(base, stubsJava, [base, KOTLIN_STDLIB], { warningsAsErrors: false });
  if (java.code !== 0) return { ...java, ms: Date.now() - started };
  const createdJava = created.filter((file) => file.path.endsWith('.java')).map((file) => file.path);
  if (createdJava.length > 0) {
    const result = await javac(join(workDir, 'patched-java'), createdJava, [base, KOTLIN_STDLIB], {
      warningsAsErrors: false,
    });
    if (result.code !== 0) return { ...result, ms: Date.now() - started };
  }

  // The installed files must hold the patch's lines where the patch puts them (else the line
  // numbers below, or the installed library, are not what the patch says).
  for (const file of files) {
    const lines = readFileSync(file.path, 'utf8').split('\n');
    const misplaced = [...file.added].filter(([number, text]) => lines[number - 1] !== text);
    if (misplaced.length > 0) {
      const [number] = misplaced[0]!;
      return {
        code: 1,
        output: `${relative(ROOT, file.path)}: line ${number} is not the one ${file.patch} adds there (is the patch applied?)`,
        ms: Date.now() - started,
      };
    }
  }

  const changed = files.filter((file) => !file.created);
  const changedKotlin = changed.filter((file) => file.path.endsWith('.kt'));
  const changedJava = changed.filter((file) => file.path.endsWith('.java'));
  const libraryJava = [...new Set(changedKotlin.flatMap((file) => librarySources(file.path)))].flatMap((folder) =>
    filesUnder(folder, '.java'),
  );
  // The library's other Kotlin files are compiled along only when a changed file names the class
  // one is named after (RNCWebViewWrapper.kt for RNCWebViewWrapper): the rest would only cost time.
  const changedText = changedKotlin.map((file) => readFileSync(file.path, 'utf8')).join('\n');
  const libraryKotlin = [...new Set(changedKotlin.flatMap((file) => librarySources(file.path)))]
    .flatMap((folder) => filesUnder(folder, '.kt'))
    .filter((file) => !createdKotlin.includes(file))
    .filter(
      (file) =>
        changedKotlin.some((changedFile) => changedFile.path === file) ||
        new RegExp(`\\b${basename(file, '.kt')}\\b`).test(changedText),
    );
  const [kotlinResult, javaResult] = await Promise.all([
    changedKotlin.length === 0
      ? undefined
      : kotlinc(join(workDir, 'patched-kotlin'), [...libraryKotlin, ...libraryJava], [base, KOTLIN_STDLIB], {
          warningsAsErrors: false,
        }),
    changedJava.length === 0
      ? undefined
      : javac(
          join(workDir, 'patched-java'),
          changedJava.map((file) => file.path),
          [base, KOTLIN_STDLIB],
          { warningsAsErrors: false, maxErrors: 100000 },
        ),
  ]);
  const errors = [...errorsIn(kotlinResult?.output ?? ''), ...errorsIn(javaResult?.output ?? '')];
  for (const file of changed) {
    const name = relative(ROOT, file.path);
    const inFile = errors.filter((error) => error.file === file.path);
    const onPatch = inFile.filter((error) => file.added.has(error.line));
    failed ||= onPatch.length > 0;
    report.push(
      `${name} (${file.added.size} lines of ${file.patch}): ` +
        (onPatch.length === 0 ? 'no error on them' : `${onPatch.length} error(s) on them`) +
        `; ${inFile.length - onPatch.length} error(s) elsewhere in the file, in what the stubs leave out`,
    );
    for (const error of onPatch) report.push(`  ${error.text.replace(`${ROOT}/`, '')}`);
  }
  for (const file of created) report.push(`${relative(ROOT, file.path)} (created by ${file.patch}): compiled whole`);
  // A result that failed without a single error line failed for another reason (no compiler).
  for (const result of [kotlinResult, javaResult]) {
    if (result && result.code !== 0 && errorsIn(result.output).length === 0) {
      failed = true;
      report.push(result.output.trim());
    }
  }
  return { code: failed ? 1 : 0, output: report.join('\n'), ms: Date.now() - started };
}
