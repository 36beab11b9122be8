/**
 * The description of a failure as the user reads it after a status message's prefix: the
 * error's own message (native errors carry theirs), without the "Error: " of its text form.
 */
export function describeError(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (typeof name === 'string' && name !== '') return name;
  }
  const text = String(error);
  return text.trim() === '' ? 'unknown error' : text;
}
