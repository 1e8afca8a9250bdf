// The device's events and facilities.

/** The app's life on the device: ready, pause, the back button, the connection coming back,
 * leaving, the status bar and splash screen, and the platform text. */
export interface Device {
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  /** The device is online again after being offline. */
  onOnline(handler: () => void): void;
  onBackButton(handler: () => void): void;
  exitApp(): void;
  hideStatusBar(): void;
  hideSplashScreen(): void;
  userAgent(): string;
  vendor(): string;
}
