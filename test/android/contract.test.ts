// The comparison between the module's TypeScript face and its Kotlin definition
// (test/android/contract.ts), on small faces written here and definitions as ModuleContract.kt
// prints them: each kind of mismatch is named, and a face that matches has none.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compareConstants, compareContract, KOTLIN_PROTOCOL, readTsModule, type KotlinFunction, type KotlinModule, type KotlinType } from './contract';

/**
 * Builds a type in the shape that KotlinModule holds, non-null and without type arguments unless
 * told otherwise. The class must be the exact JVM name, because tsTypeOf looks it up as written:
 * java.lang.Integer gives number, while a plain Int would give undefined and be reported as having
 * no counterpart.
 */
const type = (cls: string, nullable = false, args: (KotlinType | null)[] = []): KotlinType => ({
  class: cls,
  nullable,
  arguments: args,
});
const STRING = type('java.lang.String');
/**
 * Integer and Long both cross as number, so the comparison tells them apart only in the text of
 * its messages.
 */
const INT = type('java.lang.Integer');
const LONG = type('java.lang.Long');
const BOOLEAN = type('java.lang.Boolean');
const UNIT = type('kotlin.Unit');
/**
 * The JVM's own name for the class of a byte array, expected as Uint8Array.
 */
const BYTES = type('[B');

/**
 * Each function built here is async, so the face must answer with a Promise. With takesPromise
 * set, parameters leaves the Promise itself out: save lists two types and still takes a third
 * thing in Kotlin.
 */
const fn = (name: string, parameters: KotlinType[], answer: KotlinType, takesPromise = false): KotlinFunction => ({
  name,
  async: true,
  parameters,
  answer,
  takesPromise,
});

// The definition the faces below are compared with.
const KOTLIN: KotlinModule = {
  name: 'Host',
  events: ['onDone'],
  functions: [
    fn('save', [STRING, BYTES], UNIT, true),
    fn('start', [STRING, LONG], STRING),
    fn('finish', [STRING], UNIT),
    fn('print', [INT, type('java.lang.String', true)], BOOLEAN),
    fn(
      'table',
      [type('java.util.List', false, [STRING]), type('java.util.Map', false, [STRING, type('java.lang.Object', true)])],
      type('java.lang.String', true),
    ),
  ],
};

/**
 * The cases below edit this text with replace, which changes the first occurrence only and does
 * nothing when the fragment is absent, so wording and spacing here must stay in step with their
 * fragments. Some spellings differ from Kotlin's on purpose: readonly string[] is read as
 * string[], and jobName? matches a nullable String.
 */
const MATCHING = `
  save(name: string, bytes: Uint8Array): Promise<string>;
  start(name: string, size: number): Promise<string>;
  finish(handle: string): Promise<void>;
  print(viewTag: number, jobName?: string): Promise<boolean>;
  table(rows: readonly string[], extra: Record<string, unknown>): Promise<string | null>;
  addListener(eventName: typeof DONE, listener: (event: { id: string }) => void): { remove(): void };
`;

/**
 * Set in beforeAll, so problemsWith may be called only from within a test, not while the tables of
 * cases are built.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-contract-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Wraps the members in a complete face file, since readTsModule takes a path, and returns the
 * differences from KOTLIN. The file is only parsed, so the expo import need not resolve. DONE has
 * to be declared in it, because typeof DONE is looked up among the file's own string constants.
 */
function problemsWith(members: string, moduleName = 'Host'): string[] {
  const file = join(folder, `face-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(
    file,
    `import { requireNativeModule } from 'expo';\nconst DONE = 'onDone';\ninterface Face {${members}}\n` +
      `export default requireNativeModule<Face>('${moduleName}');\n`,
  );
  // The label is fixed, so the expected messages do not depend on the random file name.
  return compareContract(KOTLIN, readTsModule(file), 'index.ts');
}

describe('the contract between the TypeScript face and the Kotlin definition', () => {
  it('finds nothing when every function, argument and answer matches', () => {
    expect(problemsWith(MATCHING)).toEqual([]);
  });

  // Each row holds a title, the fragment to replace with its replacement, and the one message
  // expected.
  it.each([
    [
      'an argument of another type',
      ['print(viewTag: number', 'print(viewTag: string'],
      'print: argument 1 (viewTag) is java.lang.Integer in Kotlin (number), string in TypeScript',
    ],
    [
      'bytes as an array of numbers',
      ['bytes: Uint8Array', 'bytes: number[]'],
      'save: argument 2 (bytes) is [B in Kotlin (Uint8Array), number[] in TypeScript',
    ],
    [
      'an argument too many',
      ['finish(handle: string)', 'finish(handle: string, force: boolean)'],
      'finish: takes 1 argument(s) in Kotlin, 2 in TypeScript',
    ],
    [
      'an argument too few, besides the promise',
      ['save(name: string, bytes: Uint8Array)', 'save(name: string)'],
      'save: takes 2 argument(s) in Kotlin (besides the Promise), 1 in TypeScript',
    ],
    [
      'an optional argument Kotlin requires',
      ['start(name: string, size: number)', 'start(name: string, size?: number)'],
      'start: argument 2 (size) is optional or nullable in TypeScript, but Kotlin requires it',
    ],
    [
      'a required argument Kotlin lets be null',
      ['jobName?: string', 'jobName: string'],
      'print: argument 2 (jobName) may be null in Kotlin, but TypeScript always passes one',
    ],
    [
      'another answer',
      ['start(name: string, size: number): Promise<string>', 'start(name: string, size: number): Promise<number>'],
      'start: answers java.lang.String in Kotlin (string), number in TypeScript',
    ],
    [
      'an answer that is not a promise',
      ['finish(handle: string): Promise<void>', 'finish(handle: string): void'],
      'finish: an async function in Kotlin, but its TypeScript answer void is no Promise',
    ],
    [
      'a null answer left out',
      ['Promise<string | null>', 'Promise<string>'],
      'table: may answer null in Kotlin, but TypeScript does not say so',
    ],
    [
      'a list of another item type',
      ['rows: readonly string[]', 'rows: Array<number>'],
      'table: argument 1 (rows) is java.util.List<java.lang.String> in Kotlin (string[]), number[] in TypeScript',
    ],
  ])('names %s', (_, [from, to], problem) => {
    // Comparing the whole list also shows that one change raises no second message. With size?:
    // number the type is still number, so only the optional mark is reported; with an argument too
    // many, the loop over Kotlin's parameters never reaches force.
    expect(problemsWith(MATCHING.replace(from!, to!))).toEqual([problem]);
  });

  it('names a function missing on either side, and a module asked for by another name', () => {
    // The pattern takes out the whole finish line with its line break, leaving the other members
    // as they were.
    const members = MATCHING.replace(/ {2}finish\(.*\n/, '') + '  extra(): Promise<void>;\n';
    // The order matters to toEqual: the module name first, then Kotlin's functions, then those
    // that only the face has.
    expect(problemsWith(members, 'Other')).toEqual([
      'index.ts asks for the native module "Other", the Kotlin one is named "Host"',
      'finish: defined in Kotlin, missing from index.ts',
      'extra: declared in index.ts, not defined in Kotlin',
    ]);
  });

  it.each([
    ['an event Kotlin does not declare', "eventName: 'onDone' | 'onFailed'", [
      'event onFailed: index.ts listens for it, the Kotlin definition does not declare it',
    ]],
    ['an event declared in Kotlin that nobody listens for', "eventName: 'onFinished'", [
      'event onDone: declared in Kotlin, index.ts does not listen for it',
      'event onFinished: index.ts listens for it, the Kotlin definition does not declare it',
    ]],
  ])('names %s', (_, eventType, problems) => {
    // The new type replaces typeof DONE entirely, so the cases also cover a single literal and a
    // union of literals.
    expect(problemsWith(MATCHING.replace('eventName: typeof DONE', eventType))).toEqual(problems);
  });

  it('does not compare the answer of a function that settles a promise it is given', () => {
    // The fragment must occur in MATCHING exactly: an unchanged face gives an empty list as well,
    // and the test would then show nothing.
    const members = MATCHING.replace('bytes: Uint8Array): Promise<string>', 'bytes: Uint8Array): Promise<number>');
    expect(problemsWith(members)).toEqual([]);
  });
});

describe("the module's protocol constants against src/bridges/protocol.ts", () => {
  // Passed in place of the default KOTLIN_PROTOCOL, so these cases do not depend on the real
  // protocol's values.
  const expected = { 'Channel.OBJECT_NAME': '__CHANNEL__', 'Limits.maxOpen': 8 };

  it('finds none where every constant has the protocol value', () => {
    expect(compareConstants({ 'Channel.OBJECT_NAME': '__CHANNEL__', 'Limits.maxOpen': 8 }, expected)).toEqual([]);
  });

  // Values are compared strictly and printed as JSON, so text appears in quotes and a number does
  // not.
  it.each([
    ['a different value', { 'Channel.OBJECT_NAME': '__CHANNEL__', 'Limits.maxOpen': 16 }, 'Limits.maxOpen is 16 in Kotlin, 8 in src/bridges/protocol.ts'],
    ['a number where the protocol has text', { 'Channel.OBJECT_NAME': 1, 'Limits.maxOpen': 8 }, 'Channel.OBJECT_NAME is 1 in Kotlin, "__CHANNEL__" in src/bridges/protocol.ts'],
    ['a constant Kotlin does not print', { 'Limits.maxOpen': 8 }, 'Channel.OBJECT_NAME: not printed by the Kotlin definition (src/bridges/protocol.ts has "__CHANNEL__")'],
    ['a constant paired with nothing', { ...expected, 'Channel.EXTRA': 'x' }, 'Channel.EXTRA: printed by Kotlin, paired with nothing in the protocol'],
  ])('names %s', (_case, kotlin, problem) => {
    expect(compareConstants(kotlin, expected)).toEqual([problem]);
  });

  it('pairs the binary channel, the purposes, the kinds and the limits', () => {
    // Only the listed entries are compared, so others may be added freely, but changing one of
    // these values in the protocol means changing it here too.
    expect(KOTLIN_PROTOCOL).toMatchObject({
      'BinaryChannel.OBJECT_NAME': '__ORVANE_FILE_CHANNEL__',
      'BinaryChannel.MAX_PIECE_BYTES': 2 * 1024 * 1024,
      'TransferLimits.maxOpen': 8,
      'TransferLimits.idleTimeoutMs': 30_000,
    });
  });
});
