// The contract between the module's TypeScript face (modules/orvane-host/index.ts) and its Kotlin
// definition: the same module name, the same events, the same functions, each with as many arguments of matching
// types and a matching answer. The Kotlin side comes from the definition itself, run on the JVM
// against the stubs (test/android/jvm/device/ModuleContract.kt), so the types are the ones the
// Kotlin compiler inferred; the TypeScript side is read with the TypeScript compiler.
import { readFileSync } from 'node:fs';

import ts from 'typescript';

import * as protocol from '../../src/bridges/protocol';

/** A type as ModuleContract prints it: the JVM class, nullability and type arguments. */
export interface KotlinType {
  class: string;
  nullable: boolean;
  arguments: (KotlinType | null)[];
}

export interface KotlinFunction {
  name: string;
  async: boolean;
  parameters: KotlinType[];
  answer: KotlinType;
  /** The last parameter is a Promise, settled by the body: the answer is not typed then. */
  takesPromise: boolean;
}

export interface KotlinModule {
  name: string;
  /** The names given to Events. */
  events: string[];
  functions: KotlinFunction[];
  /** The module's copies of the protocol's names and limits, by their Kotlin names. */
  constants?: Record<string, string | number>;
}

/** Each of the module's protocol constants, by its Kotlin name, and the value src/bridges/protocol.ts gives it. */
export const KOTLIN_PROTOCOL: Readonly<Record<string, string | number>> = {
  'BinaryChannel.OBJECT_NAME': protocol.FILE_CHANNEL_OBJECT,
  'BinaryChannel.MAX_PIECE_BYTES': protocol.FILE_CHANNEL_PIECE_BYTES,
  'BinaryChannel.STOPPED': protocol.TRANSFER_STOPPED,
  'BinaryChannel.PURPOSE_SAVE': protocol.PURPOSE_SAVE,
  'BinaryChannel.PURPOSE_OPEN': protocol.PURPOSE_OPEN,
  'BinaryChannel.PURPOSE_PRINT': protocol.PURPOSE_PRINT,
  'BinaryChannel.KIND_START': protocol.KIND_TRANSFER_START,
  'BinaryChannel.KIND_END': protocol.KIND_TRANSFER_END,
  'BinaryChannel.KIND_ABORT': protocol.KIND_TRANSFER_ABORT,
  'BinaryChannel.ID_PATTERN': protocol.TRANSFER_ID_PATTERN,
  'TransferLimits.maxOpen': protocol.TRANSFER_LIMITS.maxOpen,
  'TransferLimits.maxInFlight': protocol.TRANSFER_MAX_IN_FLIGHT,
  'TransferLimits.idleTimeoutMs': protocol.TRANSFER_LIMITS.idleTimeoutMs,
  'TransferTable.REMEMBERED_IDS': protocol.TRANSFER_REMEMBERED_IDS,
  'TransferTable.PAGE_WENT_QUIET': protocol.PAGE_WENT_QUIET,
};

/** Every Kotlin constant that differs from the protocol's value, or that one side lacks; one line each. */
export function compareConstants(
  kotlin: Readonly<Record<string, string | number>>,
  expected: Readonly<Record<string, string | number>> = KOTLIN_PROTOCOL,
): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(expected)) {
    if (!Object.prototype.hasOwnProperty.call(kotlin, name)) {
      problems.push(`${name}: not printed by the Kotlin definition (src/bridges/protocol.ts has ${JSON.stringify(value)})`);
    } else if (kotlin[name] !== value) {
      problems.push(`${name} is ${JSON.stringify(kotlin[name])} in Kotlin, ${JSON.stringify(value)} in src/bridges/protocol.ts`);
    }
  }
  for (const name of Object.keys(kotlin)) {
    if (!Object.prototype.hasOwnProperty.call(expected, name)) problems.push(`${name}: printed by Kotlin, paired with nothing in the protocol`);
  }
  return problems;
}

interface TsParameter {
  name: string;
  /** The type, with `null` and `undefined` left out. */
  type: string;
  /** Declared optional, or `null` / `undefined` among its types. */
  mayBeAbsent: boolean;
}

interface TsFunction {
  name: string;
  parameters: TsParameter[];
  answer: string;
}

interface TsModule {
  name: string;
  functions: Map<string, TsFunction>;
  /** The event names the face's addListener takes. */
  events: Set<string>;
}

// Expo's event emitter gives every module with Events this method; the face types it, Kotlin
// does not define it.
const ADD_LISTENER = 'addListener';

// The TypeScript type each JVM class crosses the bridge as (expo-modules-core's converters).
const SIMPLE: Record<string, string> = {
  'java.lang.String': 'string',
  'java.lang.Integer': 'number',
  'java.lang.Long': 'number',
  'java.lang.Double': 'number',
  'java.lang.Float': 'number',
  'java.lang.Short': 'number',
  'java.lang.Byte': 'number',
  'java.lang.Boolean': 'boolean',
  '[B': 'Uint8Array',
  'expo.modules.kotlin.typedarray.Uint8Array': 'Uint8Array',
  'kotlin.Unit': 'void',
  'java.lang.Object': 'unknown',
};

/** The TypeScript spelling of a Kotlin type, or undefined when it has none here. */
export function tsTypeOf(type: KotlinType | null): string | undefined {
  if (type === null) return 'unknown';
  const simple = SIMPLE[type.class];
  if (simple !== undefined) return simple;
  const [first, second] = type.arguments;
  if (type.class === 'java.util.List' && type.arguments.length === 1) {
    const item = tsTypeOf(first ?? null);
    return item === undefined ? undefined : `${item}[]`;
  }
  if (type.class === 'java.util.Map' && type.arguments.length === 2 && first?.class === 'java.lang.String') {
    const value = tsTypeOf(second ?? null);
    return value === undefined ? undefined : `Record<string,${value}>`;
  }
  return undefined;
}

/** The face's module: the interface or class given to requireNativeModule, and the name passed. */
export function readTsModule(file: string): TsModule {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let name: string | undefined;
  let typeName: string | undefined;
  const declarations = new Map<string, ts.InterfaceDeclaration | ts.ClassDeclaration>();
  const constants = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (ts.isStringLiteral(node.initializer)) constants.set(node.name.text, node.initializer.text);
    }
    if ((ts.isInterfaceDeclaration(node) || ts.isClassDeclaration(node)) && node.name) {
      declarations.set(node.name.text, node);
    }
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'requireNativeModule'
    ) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) name = argument.text;
      const [typeArgument] = node.typeArguments ?? [];
      if (typeArgument && ts.isTypeReferenceNode(typeArgument)) typeName = typeArgument.typeName.getText(source);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (name === undefined || typeName === undefined) {
    throw new Error(`${file}: no requireNativeModule<Type>('Name') call`);
  }
  const declaration = declarations.get(typeName);
  if (!declaration) throw new Error(`${file}: ${typeName} is not declared there`);
  const functions = new Map<string, TsFunction>();
  const events = new Set<string>();
  for (const member of declaration.members) {
    const signature = functionOf(member);
    if (!signature || !member.name) continue;
    const memberName = member.name.getText(source);
    if (memberName === ADD_LISTENER) {
      const eventType = signature.parameters[0]?.type;
      const names = eventType ? eventNames(eventType, constants) : undefined;
      if (names === undefined) {
        throw new Error(`${file}: the event names ${ADD_LISTENER} takes are not string literals or typeof a constant`);
      }
      names.forEach((event) => events.add(event));
      continue;
    }
    functions.set(memberName, {
      name: memberName,
      parameters: signature.parameters.map((parameter) => {
        const type = parameter.type ? split(parameter.type, source) : { type: 'any', mayBeAbsent: false };
        return {
          name: parameter.name.getText(source),
          type: type.type,
          mayBeAbsent: type.mayBeAbsent || parameter.questionToken !== undefined,
        };
      }),
      answer: signature.type ? spell(signature.type, source) : 'void',
    });
  }
  return { name, functions, events };
}

// The event names of addListener's first parameter: 'a', 'a' | 'b', or typeof A where A is a
// string constant of the file.
function eventNames(node: ts.TypeNode, constants: Map<string, string>): string[] | undefined {
  const members = ts.isUnionTypeNode(node) ? [...node.types] : [node];
  const names: string[] = [];
  for (const member of members) {
    if (ts.isLiteralTypeNode(member) && ts.isStringLiteral(member.literal)) {
      names.push(member.literal.text);
    } else if (ts.isTypeQueryNode(member) && ts.isIdentifier(member.exprName) && constants.has(member.exprName.text)) {
      names.push(constants.get(member.exprName.text)!);
    } else {
      return undefined;
    }
  }
  return names;
}

type Signature = { parameters: ts.NodeArray<ts.ParameterDeclaration>; type?: ts.TypeNode | undefined };

// A method, or a property whose type is a function type.
function functionOf(member: ts.TypeElement | ts.ClassElement): Signature | undefined {
  if (ts.isMethodSignature(member) || ts.isMethodDeclaration(member)) return member;
  if ((ts.isPropertySignature(member) || ts.isPropertyDeclaration(member)) && member.type) {
    if (ts.isFunctionTypeNode(member.type)) return member.type;
  }
  return undefined;
}

// A type without its null and undefined members, spelled without spaces, arrays as T[].
function split(node: ts.TypeNode, source: ts.SourceFile): { type: string; mayBeAbsent: boolean } {
  const members = ts.isUnionTypeNode(node) ? [...node.types] : [node];
  const isAbsent = (type: ts.TypeNode): boolean =>
    type.kind === ts.SyntaxKind.UndefinedKeyword ||
    (ts.isLiteralTypeNode(type) && type.literal.kind === ts.SyntaxKind.NullKeyword);
  const present = members.filter((type) => !isAbsent(type));
  return {
    type: present.map((type) => spell(type, source)).join('|'),
    mayBeAbsent: present.length < members.length,
  };
}

function spell(node: ts.TypeNode, source: ts.SourceFile): string {
  if (ts.isTypeOperatorNode(node) && node.operator === ts.SyntaxKind.ReadonlyKeyword) return spell(node.type, source);
  if (ts.isArrayTypeNode(node)) return `${spell(node.elementType, source)}[]`;
  if (ts.isParenthesizedTypeNode(node)) return spell(node.type, source);
  if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText(source);
    const args = (node.typeArguments ?? []).map((type) => spell(type, source));
    if ((name === 'Array' || name === 'ReadonlyArray') && args.length === 1) return `${args[0]}[]`;
    return args.length === 0 ? name : `${name}<${args.join(',')}>`;
  }
  return node.getText(source).replace(/\s+/g, '');
}

// The promise's type argument, when the answer is Promise<T>.
function promised(answer: string): string | undefined {
  const match = /^Promise<(.*)>$/.exec(answer);
  return match ? match[1] : undefined;
}

/** Every difference between the two sides, one line each; empty when they agree. */
export function compareContract(kotlin: KotlinModule, face: TsModule, faceFile: string): string[] {
  const problems: string[] = [];
  if (kotlin.name !== face.name) {
    problems.push(`${faceFile} asks for the native module "${face.name}", the Kotlin one is named "${kotlin.name}"`);
  }
  for (const fn of kotlin.functions) {
    const tsFn = face.functions.get(fn.name);
    if (!tsFn) {
      problems.push(`${fn.name}: defined in Kotlin, missing from ${faceFile}`);
      continue;
    }
    if (fn.parameters.length !== tsFn.parameters.length) {
      problems.push(
        `${fn.name}: takes ${fn.parameters.length} argument(s) in Kotlin` +
          `${fn.takesPromise ? ' (besides the Promise)' : ''}, ${tsFn.parameters.length} in TypeScript`,
      );
    }
    fn.parameters.forEach((kotlinType, index) => {
      const tsParameter = tsFn.parameters[index];
      if (!tsParameter) return;
      const where = `${fn.name}: argument ${index + 1} (${tsParameter.name})`;
      const expected = tsTypeOf(kotlinType);
      if (expected === undefined) {
        problems.push(`${where}: the Kotlin type ${show(kotlinType)} has no known TypeScript counterpart`);
      } else if (expected !== 'unknown' && expected !== tsParameter.type) {
        problems.push(`${where} is ${show(kotlinType)} in Kotlin (${expected}), ${tsParameter.type} in TypeScript`);
      }
      if (kotlinType.nullable !== tsParameter.mayBeAbsent) {
        problems.push(
          kotlinType.nullable
            ? `${where} may be null in Kotlin, but TypeScript always passes one`
            : `${where} is optional or nullable in TypeScript, but Kotlin requires it`,
        );
      }
    });
    const tsAnswer = fn.async ? promised(tsFn.answer) : tsFn.answer;
    if (tsAnswer === undefined) {
      problems.push(`${fn.name}: an async function in Kotlin, but its TypeScript answer ${tsFn.answer} is no Promise`);
      continue;
    }
    // With a Promise parameter, the answer is whatever the body resolves it with: not typed.
    if (fn.takesPromise) continue;
    const parts = tsAnswer.split('|');
    const answerMayBeNull = parts.some((part) => part === 'null' || part === 'undefined');
    const answer = parts.filter((part) => part !== 'null' && part !== 'undefined').join('|');
    const expectedAnswer = tsTypeOf(fn.answer);
    if (expectedAnswer === undefined) {
      problems.push(`${fn.name}: the Kotlin answer ${show(fn.answer)} has no known TypeScript counterpart`);
    } else if (expectedAnswer !== 'unknown' && expectedAnswer !== answer) {
      problems.push(`${fn.name}: answers ${show(fn.answer)} in Kotlin (${expectedAnswer}), ${answer} in TypeScript`);
    } else if (fn.answer.nullable && !answerMayBeNull) {
      problems.push(`${fn.name}: may answer null in Kotlin, but TypeScript does not say so`);
    }
  }
  for (const event of kotlin.events) {
    if (!face.events.has(event)) problems.push(`event ${event}: declared in Kotlin, ${faceFile} does not listen for it`);
  }
  for (const event of face.events) {
    if (!kotlin.events.includes(event)) {
      problems.push(`event ${event}: ${faceFile} listens for it, the Kotlin definition does not declare it`);
    }
  }
  const kotlinNames = new Set(kotlin.functions.map((fn) => fn.name));
  for (const name of face.functions.keys()) {
    if (!kotlinNames.has(name)) problems.push(`${name}: declared in ${faceFile}, not defined in Kotlin`);
  }
  return problems;
}

function show(type: KotlinType): string {
  const args = type.arguments.map((arg) => (arg === null ? '*' : show(arg)));
  return `${type.class}${args.length > 0 ? `<${args.join(', ')}>` : ''}${type.nullable ? '?' : ''}`;
}
