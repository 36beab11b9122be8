// What the build's wrapper gives each bridge's code (scripts/bridgeModules.ts): see
// ./shared/documents.js.
declare const __bridgeScope: {
  readonly shared: unknown;
  installIn(frameWindow: Window, shared: unknown): void;
};
