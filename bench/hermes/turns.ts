// Runs the forms of the text road that the bundles before it offered, taking turns, and prints
// one JSON line: each form's median time for a whole transfer, and the number of pieces. What the
// module took is checked against the page's pieces after each transfer, outside the clock.
import { messages, type TextRoad } from './textRoadRun';

declare const print: (text: string) => void;
declare const SIZE_MB: number;
declare const ROUNDS: number;

async function main(): Promise<void> {
  const roads = (globalThis as unknown as { textRoads?: TextRoad[] }).textRoads ?? [];
  if (roads.length === 0) throw new Error('no form of the road was bundled');
  const size = SIZE_MB * 1024 * 1024;
  const times: Record<string, number[]> = {};
  let pieces = 0;
  for (let round = -1; round < ROUNDS; round++) {
    for (const road of roads) {
      const built = messages(`hermes-${road.form}-${round + 1}`, size);
      pieces = built.pieces.length;
      const { ms, taken } = await road.run(built.raw);
      if (taken.length !== pieces || taken.some((piece, index) => piece !== built.pieces[index])) {
        throw new Error(`the ${road.form} form gave the module other pieces`);
      }
      if (round >= 0) (times[road.form] ??= []).push(ms);
    }
  }
  const result: Record<string, unknown> = { pieces };
  for (const [form, list] of Object.entries(times)) {
    list.sort((a, b) => a - b);
    result[form] = { medianMs: list[list.length >> 1], times: list };
  }
  print(JSON.stringify(result));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
