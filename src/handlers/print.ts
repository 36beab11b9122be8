import { KIND_PRINT_PAGE, type PrintMessage } from '../bridges/messages';
import { plainText } from '../lib/displayText';
import { isWebAddress } from '../lib/webAddress';
import { describeError } from './errors';
import type { HandlerContext } from './types';

const DEFAULT_JOB_NAME = 'Orvane ERP';
// Print queues show a job's name on one line; a longer title is cut at a character boundary.
const MAX_JOB_NAME_CHARS = 100;

/** The print job's name for a document title: the title as it reads, or "Orvane ERP". */
export function printJobName(title: string): string {
  const name = Array.from(plainText(title)).slice(0, MAX_JOB_NAME_CHARS).join('').trim();
  return name === '' ? DEFAULT_JOB_NAME : name;
}

/**
 * Handles a "printPage" or "printHtml" message: prints the page on screen, or the document of
 * one of its frames, at once (the print dialog that opens is the user's confirmation), unless
 * another print is being prepared or shown: then it is dropped without a word. A frame's
 * document whose base is not a web address resolves against the ERP's origin. Never rejects; a
 * failure is shown as "Unable to print: …".
 */
export async function handlePrint(context: HandlerContext, message: PrintMessage): Promise<void> {
  try {
    if (!context.isMounted()) return;
    const jobName = printJobName(message.title);
    if (message.kind === KIND_PRINT_PAGE) {
      await context.prints.take(() => context.printPage(jobName));
      return;
    }
    const { html } = message;
    if (html.trim() === '') return;
    const base = message.baseUrl.trim();
    await context.prints.take(async () => {
      await context.nativeHost.printHtml({
        jobName,
        html,
        baseUrl: isWebAddress(base) ? base : `${context.trustedOrigin}/`,
      });
    });
  } catch (error) {
    if (context.isMounted()) context.showStatus(`Unable to print: ${describeError(error)}`);
  }
}
