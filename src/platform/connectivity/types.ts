/** What each platform variant of the connectivity module exports. */
export interface ConnectivityPlatform {
  /**
   * Calls `listener` each time the device's connection comes back after it was lost; answers
   * what stops that. It says nothing of whether the ERP answers: only that trying again may help.
   */
  onConnectivityRestored(listener: () => void): () => void;
}
