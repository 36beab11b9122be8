// A document the app's Expo module has staged (through `startDocument` or the binary file
// channel), as the Android adapters hand it on: opened, printed or discarded by its handle.
import OrvaneHost from '../../../modules/orvane-host';
import type { StagedDocument } from '../nativeHost/types';
import { callNative } from './nativeCall';

/** Where the module says a file went, or null where it says nothing. */
export const placeOf = (where: unknown): string | null => (typeof where === 'string' && where !== '' ? where : null);

/** The staged document with this handle. `discard` never rejects. */
export function stagedDocument(handle: string): StagedDocument {
  return {
    open: async () => placeOf(await callNative(() => OrvaneHost.openDocument(handle))),
    async print(jobName) {
      await callNative(() => OrvaneHost.printDocument(handle, jobName));
    },
    async discard() {
      // Never rejects, even when the call throws before it answers.
      await callNative(() => OrvaneHost.cancelDocument(handle)).catch(() => undefined);
    },
  };
}
