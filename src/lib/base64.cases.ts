// Shared fixtures for the base64 decoder tests: what every decoder must accept, with the
// bytes it must give, and what every decoder must refuse, with its whole message. The table is
// test/fixtures/base64Cases.json, which the Kotlin decoder's tests read as well.
import cases from '../../test/fixtures/base64Cases.json';

const MESSAGE_PREFIX = 'Invalid base64 content: ';

function wholeMessage(reason: string): RegExp {
  return new RegExp(`^${(MESSAGE_PREFIX + reason).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

export const ACCEPTED: readonly (readonly [label: string, text: string, bytes: readonly number[]])[] =
  cases.accepted.map(({ label, text, bytes }) => [label, text, bytes] as const);

export const REFUSED: readonly (readonly [label: string, text: string, reason: RegExp])[] = cases.refused.map(
  ({ label, text, reason }) => [label, text, wholeMessage(reason)] as const,
);
