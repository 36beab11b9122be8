import type { NativeHostChannel } from '../platform/nativeHost/types';
import type { DialogPresenter, ShowStatusMessage } from '../platform/toolkit/types';

/**
 * What the shell hands a message handler: the screen's mounted state, its place in the
 * interface, and the native host. A handler owns nothing beyond the message it handles.
 */
export interface HandlerContext {
  isMounted(): boolean;
  showStatus: ShowStatusMessage;
  screen: DialogPresenter;
  nativeHost: NativeHostChannel;
}
