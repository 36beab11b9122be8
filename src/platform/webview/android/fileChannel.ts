// The binary file channel through the app's Expo module: the module adds it to the web view and
// writes every piece in Kotlin; the app's JavaScript hears only how each transfer goes.
import OrvaneHost, { BINARY_TRANSFER_EVENT, type BinaryTransferEvent } from '../../../../modules/orvane-host';
import { callNative } from '../../android/nativeCall';
import { stagedDocument } from '../../android/stagedDocument';
import type { FileChannelEvent } from '../types';

/** Installs the channel on the web view inside the view with this tag; see `WebViewController.addFileChannel`. */
export type InstallFileChannel = (
  viewTag: number,
  origin: string,
  onEvent: (event: FileChannelEvent) => void,
) => Promise<boolean>;

/** Adds the channel to a new web view inside the view with this tag; the events go to the listener already there. */
export type ReinstallFileChannel = (viewTag: number, origin: string) => Promise<boolean>;

/** Ends a transfer under way without a word. */
export type StopFileTransfer = (id: string) => Promise<boolean>;

/** The module's event as the platform reports it: a staged document's handle becomes the document. */
function fileChannelEventOf(event: BinaryTransferEvent): FileChannelEvent {
  if (event.type !== 'staged') return event;
  const { handle, ...rest } = event;
  return { ...rest, document: stagedDocument(handle) };
}

export const installFileChannel: InstallFileChannel = async (viewTag, origin, onEvent) => {
  // Listening first: the first page may send a file as soon as it has loaded.
  const subscription = OrvaneHost.addListener(BINARY_TRANSFER_EVENT, (event) => onEvent(fileChannelEventOf(event)));
  const installed = await reinstallFileChannel(viewTag, origin);
  if (!installed) subscription.remove();
  return installed;
};

// A module that cannot add it is a web view without it: pages use the text channels.
export const reinstallFileChannel: ReinstallFileChannel = (viewTag, origin) =>
  callNative(() => OrvaneHost.installBinaryChannel(viewTag, origin)).then(
    (answer) => answer === true,
    () => false,
  );

export const stopFileTransfer: StopFileTransfer = (id) =>
  callNative(() => OrvaneHost.stopBinaryTransfer(id)).then(
    (stopped) => stopped === true,
    () => false,
  );
