// The device's events and facilities.

/** Takes the handler away again (a screen that unmounts). */
export type Unsubscribe = () => void;

/**
 * The app's life on the device: ready, pause and resume, the back button, the connection
 * coming back, time to finish work in the background, leaving, the status bar and splash
 * screen, and the platform text. In the browser the events are dispatched on `document`
 * (tests fire them there too); on the phone they come from @capacitor/app.
 */
export interface Device {
  /** Runs the handler once the device is ready, on the next turn if it already is. */
  onReady(handler: () => void): void;
  /** The app goes to the background: the phone's pause; in the browser, the learner leaving the tab. */
  onPause(handler: () => void): Unsubscribe;
  /** The app is back from the background: the phone's resume; in the browser, the tab shown after a pause. */
  onResume(handler: () => void): Unsubscribe;
  /**
   * Runs `work` at once, with the time the system grants an app that has gone to the
   * background for as long as it takes (iOS suspends it soon otherwise), up to the system's
   * limit; what the limit cuts short carries on when the app comes back. A browser tab keeps
   * running in the background: there it is only run.
   */
  backgroundTask(work: () => Promise<void>): void;
  /** The device is online again after being offline (the web view's `online` on both sides). */
  onOnline(handler: () => void): Unsubscribe;
  /**
   * The phone's back button; while a handler is set the system leaves it to the app. A browser
   * has no such button: nothing fires it there but a `backbutton` event on `document`.
   */
  onBackButton(handler: () => void): Unsubscribe;
  /** Leaves the app on the phone; a browser closes only a tab a script opened, and ignores it otherwise. */
  exitApp(): void;
  /** Hides the phone's status bar. Absent in the browser, which shows none. */
  hideStatusBar?(): void;
  /** Hides the phone's splash screen once the first screen is drawn. Absent in the browser, which shows none. */
  hideSplashScreen?(): void;
  /**
   * The web view's user agent; on the phone, where it does not name the device (an iPad's says
   * it is a Mac), with the device plugin's model and system after it.
   */
  userAgent(): string;
  /** The browser's vendor text, which tells Apple's web views apart. */
  vendor(): string;
}
