// Web variant of the start address; its sibling is index.android.ts.
//
// The desktop preview serves the ERP pages and the app from one origin, so the app starts at
// that origin's ERP root.
export const startAddress: string = `${window.location.origin}/?client=orvane-app-v4.4`;
