/** The build's edition, fixed by the EDITION variable when the app is built. */
declare const __EDITION__: number;
