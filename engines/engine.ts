/** The keys the journeys press; every driver names them the same way. */
export type Key = 'Home' | 'ArrowUp' | 'Enter';

/**
 * One browser window, as little as the journeys need from a driver: load, run a script, click,
 * type, press a key. Everything else is written once, over this, in the journeys.
 */
export interface Session {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `script` in the page with `arg` and hands back its result (a promise is awaited). */
  run<A, R>(script: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  click(selector: string): Promise<void>;
  /** Types into whatever has the focus, as a keyboard would. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Puts the file at `path` (on this machine) in the page's file input `selector`, as chosen. */
  chooseFile(selector: string, path: string): Promise<void>;
  /** Readies the session for a download; called before the press that starts one. */
  expectDownload(): Promise<void>;
  /**
   * The bytes of the file the page last downloaded as `name`, once it is complete. Each download
   * is read once: a later one of the same name is waited for anew.
   */
  downloaded(name: string): Promise<Uint8Array>;
  /** Errors the page reported so far: uncaught errors and console errors. */
  errors(): readonly string[];
  close(): Promise<void>;
}

/** How a browser is told to speak Spanish. */
export type LanguageRoute =
  /** Its own language setting, which the app reads as the device's language. */
  | 'browser'
  /** The app's stored choice under the preferences key "locale". */
  | 'preference';

/** What a session's browser answers when a page asks to show notifications. */
export type NotificationAnswer = 'granted' | 'denied';

export interface SessionOptions {
  /** A browser language such as "es-ES"; only engines routed by 'browser' take it. */
  readonly language?: string;
  /** Answered at once, as a person who allowed or blocked notifications in the settings. */
  readonly notifications?: NotificationAnswer;
}

/** A browser engine in one configuration, which opens sessions on fresh profiles. */
export interface Engine {
  readonly name: string;
  readonly spanishBy: LanguageRoute;
  open(options?: SessionOptions): Promise<Session>;
}
