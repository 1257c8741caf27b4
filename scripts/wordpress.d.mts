export interface WordPressSite { path: 'orvane' | 'orvanefr'; db: string; lang: 'en' | 'fr'; locale: string }
/** A site by its language ("en", "fr") or its path ("orvane", "orvanefr"). */
export type SiteName = 'en' | 'fr' | 'orvane' | 'orvanefr';

export interface WordPressClient {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  /** The folder of the running blog. */
  dir: string;
  /** The JSON root of a site, ending in "/". */
  root(site: SiteName): string;
  /** Runs PHP inside a site once WordPress is loaded, as its editor; resolves with what it printed. */
  php(site: SiteName, code: string): Promise<string>;
}

export interface WordPress extends WordPressClient {
  readonly running: boolean;
  /** Stops the web server: the blog stops answering (its database stays). */
  stop(): Promise<void>;
  /** Starts the web server again on the same address. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export const PACKAGES: string[];
export const SITES: WordPressSite[];
export function ensurePackages(options?: { quiet?: boolean }): void;
export function prepareWordPress(options?: { quiet?: boolean }): Promise<string>;
export function startWordPress(options?: { quiet?: boolean; uploadsCors?: boolean; port?: number }): Promise<WordPress>;
export function wordPressClient(running: { url: string; dir: string }): WordPressClient;
