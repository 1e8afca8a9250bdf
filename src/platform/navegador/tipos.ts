// Links opened outside the app.

/** Opens `url` in the system browser. */
export type OpenLink = (url: string) => void;
