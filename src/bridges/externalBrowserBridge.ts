// Placeholder until the external browser bridge lands.
export const externalBrowserBridgeScript = '';
