export interface AppExit {
  /** Closes the app's screen, as the system back action does at the root. */
  leave(): void;
}
