/** The device's back action: the browser's back on the web, the back button on Android. */
export interface BackAction {
  /** Called with every back action; returns false when there was nothing to close. */
  listen(onBack: () => boolean): () => void;
  /** Tells the platform that a back action now has something to close. */
  arm(): void;
}
