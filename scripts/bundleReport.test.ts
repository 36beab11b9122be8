/*
 * Checks how bundle bytes are traced to modules and packages, using small maps written by hand.
 * The decoder is tested first because both attributions read their maps through it; the text
 * attribution then feeds the report, while the bytecode one chains two maps. Expected byte counts
 * follow from the mapping strings, so changing a fixture means working its numbers out again.
 */
import { attributeBytecode, attributeText, changedPackages, decodeMappings, packageOf, summarize, type SourceMap } from './bundleReport';

/**
 * Order matters in `sources`: the attributions return their bytes by index into it.
 */
const map = (sources: string[], mappings: string): SourceMap => ({ version: 3, sources, mappings });

describe('decodeMappings', () => {
  // Each base64 digit carries five value bits plus a continuation bit of 32, and the finished
  // number keeps its sign in the lowest bit. So C is 1, D is -1, and `gB` is 0 + 1 * 32 = 32,
  // halved to 16.
  it.each([
    ['one mapping', 'AAAA', [[{ column: 0, source: 0, line: 0, sourceColumn: 0 }]]],
    ['columns add up within a line', 'AAAA,EAAE', [[{ column: 0, source: 0, line: 0, sourceColumn: 0 }, { column: 2, source: 0, line: 0, sourceColumn: 2 }]]],
    ['the column starts again on each line, the rest carries on', 'EAAA;AACA', [[{ column: 2, source: 0, line: 0, sourceColumn: 0 }], [{ column: 0, source: 0, line: 1, sourceColumn: 0 }]]],
    ['a number of two digits', 'gBAAA', [[{ column: 16, source: 0, line: 0, sourceColumn: 0 }]]],
    ['negative steps', 'ACAA,ADAA', [[{ column: 0, source: 1, line: 0, sourceColumn: 0 }, { column: 0, source: 0, line: 0, sourceColumn: 0 }]]],
    ['a mapping to nothing', 'AAAA,C', [[{ column: 0, source: 0, line: 0, sourceColumn: 0 }, { column: 1 }]]],
    ['empty lines', ';;AAAA', [[], [], [{ column: 0, source: 0, line: 0, sourceColumn: 0 }]]],
  ])('%s', (_case, mappings, expected) => {
    expect(decodeMappings(mappings)).toEqual(expected);
  });

  // A mapping has one field, or four and more. In `AAAg` the last digit is 32, a bare continuation
  // bit, so the string ends with another digit still due.
  it.each([
    ['a mapping of two fields', 'AA', /2 fields/],
    ['a number cut off', 'AAAg', /inside a number/],
    ['a character outside base64', 'AA!A', /not a base64 digit/],
  ])('refuses %s', (_case, mappings, message) => {
    expect(() => decodeMappings(mappings)).toThrow(message);
  });
});

describe('attributeText', () => {
  // Line 0: `ab;` from a.ts, `"é";` (5 bytes) from pkg, `cd` mapped to nothing, as is its line end.
  // Line 1: `  ` still nothing, then `ef` and the line end from the scoped package.
  // Line 2: no mappings: carries on with the scoped package.
  const code = 'ab;"é";cd\n  ef\ngh';
  const fixture = map(['/src/a.ts', '/node_modules/pkg/index.js', '/node_modules/@s/p/x.js'], 'AAAA,GCAA,I;ECCA;');

  // Unmapped are `cd`, its line end and the two spaces, 2 + 1 + 2 = 5; the scoped package gets
  // `ef`, a line end and `gh`, also 5.
  it('gives each byte to the mapping before it, counting UTF-8 bytes', () => {
    expect(attributeText(code, fixture)).toEqual({ bySource: [3, 5, 5], unmapped: 5, total: 18 });
  });

  it('sums by package and by module, largest first, with shares of the whole', () => {
    const report = summarize(fixture.sources, attributeText(code, fixture));
    expect(report.packages).toEqual([
      { name: '@s/p', bytes: 5, share: 5 / 18 },
      { name: 'pkg', bytes: 5, share: 5 / 18 },
      { name: '(app)', bytes: 3, share: 3 / 18 },
    ]);
    expect(report.modules.map((row) => row.name)).toEqual(['/node_modules/@s/p/x.js', '/node_modules/pkg/index.js', '/src/a.ts']);
    expect(report.unmapped).toBe(5);
  });

  it('refuses an attribution that does not add up to the file', () => {
    expect(() => summarize(fixture.sources, { bySource: [3, 5, 5], unmapped: 4, total: 18 })).toThrow(/17 bytes of a file of 18/);
  });

  it('refuses an index map', () => {
    expect(() => attributeText(code, { ...fixture, sections: [] })).toThrow(/plain version 3/);
  });
});

describe('attributeBytecode', () => {
  // The bundle: line 0 from a.ts up to column 5, then from b.js; line 1 from c.js.
  const bundleMap = map(['/src/a.ts', '/node_modules/b/b.js', '/node_modules/c/c.js'], 'AAAA,KCAA;ACAA');
  // Bytecode offsets 0, 10, 25 and 40 mapped to the bundle's line 0 column 1, line 0 column 7,
  // line 1 column 3 and line 0 column 0: the last mapping has no end, so it is not counted.
  const bytecodeMap = map(['index.android.bundle'], 'AAAC,UAAM,eACJ,eADH');

  // Column 7 lies past the start of b.js at 5, so offsets 10 to 25 give it 15 bytes; the 20 from
  // offset 40 on stay unmapped.
  it('gives each function byte to the source of the bundle place it came from', () => {
    expect(attributeBytecode(60, bytecodeMap, bundleMap)).toEqual({ bySource: [10, 15, 15], unmapped: 20, total: 60 });
  });

  // Both ends of a range are capped at the total: 10 to 25 becomes 10 to 20, and 25 to 40 shrinks
  // to nothing.
  it('counts nothing beyond the end of the file', () => {
    expect(attributeBytecode(20, bytecodeMap, bundleMap)).toEqual({ bySource: [10, 10, 0], unmapped: 0, total: 20 });
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native/Libraries/Core/InitializeCore.js', 'react-native'],
    ['/node_modules/@material/material-color-utilities/index.js', '@material/material-color-utilities'],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['node_modules/react/index.js', 'react'],
    ['/src/app/theme.ts', '(app)'],
    ['/index.ts', '(app)'],
    ['__prelude__', '(bundler)'],
    ['\u0000polyfill:external-require', '(bundler)'],
  ])('%s → %s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

describe('changedPackages', () => {
  const row = (name: string, bytes: number) => ({ name, bytes, share: 0 });

  // Changes rank by absolute size, so b losing 6 comes before a gaining 2.
  it.each([
    ['nothing changed', [row('a', 5)], [row('a', 5)], []],
    ['a package grew', [row('a', 5), row('b', 1)], [row('a', 9), row('b', 1)], [{ name: 'a', before: 5, after: 9 }]],
    ['a package came in', [row('a', 5)], [row('a', 5), row('new', 3)], [{ name: 'new', before: 0, after: 3 }]],
    ['a package went away', [row('a', 5), row('gone', 3)], [row('a', 5)], [{ name: 'gone', before: 3, after: 0 }]],
    [
      'the largest change first, shrinking or growing',
      [row('a', 10), row('b', 10)],
      [row('a', 12), row('b', 4)],
      [{ name: 'b', before: 10, after: 4 }, { name: 'a', before: 10, after: 12 }],
    ],
  ])('%s', (_case, before, after, expected) => {
    expect(changedPackages(before, after)).toEqual(expected);
  });
});
