// The device client of the hosted push service.

export interface PushMessage {
  alert: string;
  message: string;
}

export interface PushRegistration {
  groups: {
    ios: { badge: boolean; sound: boolean; alert: boolean };
    android: { senderID: string };
    windows: { channelName: string };
  };
  onRegistered(): void;
  onError(message: string): void;
  onMessage(message: PushMessage): void;
}

/** One client of the hosted push service, made with the app's key. */
export interface PushClient {
  register(registration: PushRegistration): void;
  checkRegistration(): void;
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
