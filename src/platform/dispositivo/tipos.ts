// The device's events and facilities.

/** The app's life on the device: ready, pause and resume, the back button, the connection
 * coming back, time to finish work in the background, leaving, the status bar and splash
 * screen, and the platform text. */
/** Takes the handler away again (a screen that unmounts). */
export type Unsubscribe = () => void;

export interface Device {
  /** Runs the handler once the device is ready, on the next turn if it already is. */
  onReady(handler: () => void): void;
  onPause(handler: () => void): Unsubscribe;
  /** The app is back from the background. */
  onResume(handler: () => void): Unsubscribe;
  /**
   * Runs `work` at once, with the time the system grants an app that has gone to the
   * background for as long as it takes (iOS suspends it soon otherwise), up to the system's
   * limit; what the limit cuts short carries on when the app comes back.
   */
  backgroundTask(work: () => Promise<void>): void;
  /** The device is online again after being offline. */
  onOnline(handler: () => void): Unsubscribe;
  onBackButton(handler: () => void): Unsubscribe;
  exitApp(): void;
  hideStatusBar(): void;
  hideSplashScreen(): void;
  userAgent(): string;
  vendor(): string;
}
