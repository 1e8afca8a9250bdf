// Links opened outside the app.

/**
 * Opens `url` outside the app: the system browser on the phone (@capacitor/browser), a new tab
 * in the browser. A tab that the browser's pop-up blocker keeps shut is not told apart.
 */
export type OpenLink = (url: string) => void;
