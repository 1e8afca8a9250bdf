declare const __SERVER_ROOT__: string;
