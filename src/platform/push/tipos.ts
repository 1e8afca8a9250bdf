// The device client of the hosted push service: on the phone @capacitor/push-notifications
// gets the push network's token (FCM, APNs) for the service; in the browser the demo back
// office's stand-in delivers over one Server-Sent Events stream.

/** A pushed message: its title line and its text. */
export interface PushMessage {
  alert: string;
  message: string;
}

/** What a registration asks for, and whom it tells how it went and what comes. */
export interface PushRegistration {
  /** Each system's settings, as the hosted service takes them; the browser's stand-in reads none. */
  groups: {
    ios: { badge: boolean; sound: boolean; alert: boolean };
    android: { senderID: string };
    windows: { channelName: string };
  };
  /** The service holds the device under the app's key. */
  onRegistered(): void;
  /** The registration failed (permission refused, no token, the service out of reach), with why. */
  onError(message: string): void;
  /** A message came: received while the app runs, or tapped in the system's list (phone only). */
  onMessage(message: PushMessage): void;
}

/**
 * One client of the hosted push service, made with the app's key. Calls reach the service in
 * the order they were made, and each counts as work in flight until answered.
 */
export interface PushClient {
  /**
   * Asks the system for a token (the phone asks the learner's permission first) and hands it
   * to the service; only the latest registration receives messages. The outcome goes to the
   * registration's handlers.
   */
  register(registration: PushRegistration): void;
  /** Asks the service whether it still holds the device; its answer is not waited for nor reported. */
  checkRegistration(): void;
  /**
   * Withdraws the device from the service and stops delivery (the phone lets go of its token);
   * a failure is not reported, as a logout goes on whatever the service says.
   */
  unregister(): void;
}

export interface PushSettings {
  /** The hosted service's address, ending with "/". */
  serviceUrl: string;
  /** The Android notification channel that pushed messages go to. */
  channel: string;
  /** Counts a client's work as in flight, so that a screen change lets it finish. */
  track?: <T>(work: Promise<T>) => Promise<T>;
}
