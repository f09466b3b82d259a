/** The build's edition, fixed by the EDITION variable when the app is built. */
declare const __EDITION__: number;
/** The version in package.json, the one place it is written. */
declare const __APP_VERSION__: string;
