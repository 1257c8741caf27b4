// Shapes of what the phone (or the browser standing in for it) provides. The app's own
// code depends on these only, so it runs unchanged over fakes in tests or a native shell.

export type Ok<T = unknown> = (value: T) => void;
export type Fail = (error?: unknown) => void;

/** exec(success, failure, service, action, args): one call to a native service. */
export type Exec = (
  success: Ok<any> | null | undefined,
  failure: Fail | Ok<any> | null | undefined,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** A native service: one function per action. */
export type NativeService = Record<
  string,
  (args: unknown[], success: Ok<any>, failure: (e?: any) => void) => void
>;

/** Persistent store of texts (survives restarts). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// --- SQLite, callback style of the phone's plug-in -------------------------------------

export type SqlValue = string | number | null;

export interface SqlRows {
  length: number;
  item(i: number): Record<string, any>;
}

export interface SqlResultSet {
  rows: SqlRows;
  insertId: number | undefined;
  rowsAffected: number;
}

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: SqlValue[],
    onResult?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    /** Return true (or nothing) to roll the transaction back; false to carry on. */
    onError?: (tx: SqlTransaction, err: SqlError) => boolean | void,
  ): void;
}

export interface Database {
  transaction(
    fn: (tx: SqlTransaction) => void,
    onError?: (err: SqlError) => void,
    onCommit?: () => void,
  ): void;
}

export type OpenDatabase = (name: string) => Database;

// --- HTTP ---------------------------------------------------------------------------------

export interface HttpGetOptions {
  /** Milliseconds; absent means no time-out. */
  timeoutMs?: number;
}

export interface HttpError {
  /** HTTP status, 0 when no answer came (network, time-out, abort). */
  status: number;
  reason: 'status' | 'network' | 'timeout' | 'parse' | 'abort';
}

export interface HttpClient {
  /** GET bypassing the response cache, answer parsed from JSON. */
  getJson(url: string, options: HttpGetOptions, ok: Ok<unknown>, fail: (e: HttpError) => void): void;
  /** Form POST (body already encoded as application/x-www-form-urlencoded). */
  postForm(url: string, body: string, headers: Record<string, string>, ok: Ok<string>, fail: (e: HttpError) => void): void;
}

// --- Image cache and pre-loader -------------------------------------------------------------

/** The part of a picture element the image hooks touch. */
export interface PictureElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  readonly src: string;
}

export interface ImageCache {
  setQuota(bytes: number): void;
  init(ready?: () => void, failed?: Fail): void;
  /** Download url into the cache (one download in flight per url). */
  cacheUrl(url: string, stored?: (cachedUrl: string) => void, failed?: Fail): void;
  isCached(url: string, answer: (cached: boolean) => void): void;
  /** Point the picture at the cached copy of its current source. */
  useCachedCopy(img: PictureElement): void;
  /** Whether an address is itself a cached copy. */
  isCachedCopyUrl(url: string): boolean;
}

export interface ImagePreloader {
  preload(
    urls: string[],
    progress: (url: string, ok: boolean) => void,
    complete: (loaded: string[], failed: string[]) => void,
  ): void;
}

// --- Timers -------------------------------------------------------------------------------

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}
