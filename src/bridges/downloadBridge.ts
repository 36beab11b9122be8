// Placeholder until the download bridge lands.
export const downloadBridgeScript = '';
