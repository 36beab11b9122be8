import type { HandlerContext } from './types';

// Placeholder until the external open handler lands.
export async function _handleExternalBrowser(_context: HandlerContext, _text: string): Promise<void> {}
