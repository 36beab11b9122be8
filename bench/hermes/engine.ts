// hermes-engine-cli (Hermes 0.12, a dev dependency), as the benchmarks run code on it.
import { transformSync } from '@babel/core';
import { join } from 'node:path';

const BIN = join(__dirname, '..', '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');

/** The engine (runs source, or bytecode with -b) and its compiler. */
export const HERMES = join(BIN, 'hermes');
export const HERMESC = join(BIN, 'hermesc');

/** `source` lowered to what that Hermes parses: it takes neither classes (nor their fields) nor async functions. */
export function lowerForHermes(source: string): string {
  const lowered = transformSync(source, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  })?.code;
  if (!lowered) throw new Error('the code could not be lowered for Hermes');
  return lowered;
}
