import type { HandlerContext } from './types';

// Placeholder until the download handler lands.
export async function _handleNativeDownload(_context: HandlerContext, _text: string): Promise<void> {}
