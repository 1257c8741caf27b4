// The six content tables, created on first open. The writers own the conflict rules
// (INSERT OR IGNORE / INSERT OR REPLACE); the unique pair on postCategory makes a repeated
// (post, category) link a skipped row instead of a duplicate. What came later (saved posts,
// read marks, the search index) is added by the steps below, so an installed app keeps what it stored.

import type { Connection } from './connection';
import { LANGUAGE_KEPT_SQL, POST_SEARCH_SQL, registerSearchFunctions } from './searchIndex';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { readingSeconds } from '../../domain/readingTime';

/** The reading time of a post and of a saved copy follows its content, whoever writes it (the
 *  post's own triggers went with a later step: its writers carry it). */
const READING_TIME_SQL = `
ALTER TABLE post ADD COLUMN readingSeconds integer;
ALTER TABLE savedPost ADD COLUMN readingSeconds integer;
CREATE TRIGGER IF NOT EXISTS post_readingTime_insert AFTER INSERT ON post BEGIN
  UPDATE post SET readingSeconds = reading_seconds(new.content) WHERE postID = new.postID;
END;
CREATE TRIGGER IF NOT EXISTS post_readingTime_update AFTER UPDATE OF content ON post BEGIN
  UPDATE post SET readingSeconds = reading_seconds(new.content) WHERE postID = new.postID;
END;
CREATE TRIGGER IF NOT EXISTS savedPost_readingTime_insert AFTER INSERT ON savedPost BEGIN
  UPDATE savedPost SET readingSeconds = reading_seconds(new.content) WHERE postID = new.postID;
END;
CREATE TRIGGER IF NOT EXISTS savedPost_readingTime_update AFTER UPDATE OF content ON savedPost BEGIN
  UPDATE savedPost SET readingSeconds = reading_seconds(new.content) WHERE postID = new.postID;
END;
UPDATE post SET readingSeconds = reading_seconds(content);
UPDATE savedPost SET readingSeconds = reading_seconds(content);`;

/** The columns a post and a static page share, in their stored order. */
const PAGE_COLUMNS = `  type text,
  slug text,
  url text,
  status text,
  title text,
  titlePlain text,
  content text,
  excerpt text,
  date text,
  modified text,
  thumbnail text,`;

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS category (
  categoryID integer PRIMARY KEY,
  slug text,
  title text,
  description text,
  parent integer,
  postCount integer
);
CREATE TABLE IF NOT EXISTS post (
  postID integer PRIMARY KEY,
${PAGE_COLUMNS}
  customFieldsID_customFields integer,
  thumbnailSize text,
  thumbnailOrigin text,
  languageId_language integer,
  isHome integer
);
CREATE TABLE IF NOT EXISTS postCategory (
  postCategoryID INTEGER PRIMARY KEY,
  postID_post integer,
  categoryID_CATEGORY integer,
  UNIQUE (postID_post, categoryID_CATEGORY)
);
CREATE TABLE IF NOT EXISTS customFields (
  customFieldsID INTEGER PRIMARY KEY,
  views integer,
  author text
);
CREATE TABLE IF NOT EXISTS attachment (
  attachmentID integer PRIMARY KEY,
  postID_post integer,
  url text,
  slug text,
  title text,
  description text,
  caption text,
  parent text,
  mimeType text
);
CREATE TABLE IF NOT EXISTS staticView (
  staticViewID integer PRIMARY KEY,
${PAGE_COLUMNS}
  thumbnailSize text,
  thumbnailOrigin text,
  languageId_language integer
);
CREATE INDEX IF NOT EXISTS postCategory_category ON postCategory (categoryID_CATEGORY);
CREATE INDEX IF NOT EXISTS postCategory_post ON postCategory (postID_post);
CREATE INDEX IF NOT EXISTS post_home_date ON post (isHome, date);
CREATE INDEX IF NOT EXISTS post_date ON post (date);
`;

/**
 * Steps that bring a stored database up to date, in order, each run once. `PRAGMA user_version`
 * holds how many have been applied, so an installed app updates in place: a step only adds what
 * it names and never touches the rows already stored. Append new steps; never edit or reorder one.
 */
export const MIGRATIONS: readonly string[] = [
  // Saved posts keep their own copy, outside the content tables that every download empties;
  // read marks are kept by post id. Both survive new downloads and language changes.
  `CREATE TABLE IF NOT EXISTS savedPost (
    postID integer PRIMARY KEY,
    savedOrder integer NOT NULL,
    url text,
    titlePlain text,
    excerpt text,
    date text,
    title text,
    thumbnailOrigin text,
    thumbnail text,
    content text,
    author text,
    category text,
    languageId_language integer,
    pictures text
  );
  CREATE INDEX IF NOT EXISTS savedPost_order ON savedPost (savedOrder);
  CREATE TABLE IF NOT EXISTS readPost (
    postID integer PRIMARY KEY,
    readOrder integer NOT NULL
  );
  CREATE INDEX IF NOT EXISTS readPost_order ON readPost (readOrder);`,
  // The sizes a post's picture comes in, so that lists can show one sharp on dense screens.
  'ALTER TABLE post ADD COLUMN thumbnailImages text;',
  // The full-text index of the stored posts, built at once for the posts stored before it.
  POST_SEARCH_SQL,
  // A category lists the posts the blog answers for it, its subcategories' included: those links
  // are marked, so that a post's tag line names its own categories only. How many pages of a
  // category's list the blog has and how many are stored goes with the posts (emptied with them).
  `ALTER TABLE postCategory ADD COLUMN listedOnly integer;
  CREATE TABLE IF NOT EXISTS categoryPages (
    categoryID integer PRIMARY KEY,
    pages integer,
    pagesStored integer
  );`,
  // Reading time, worked out once when a post or a saved copy is written (by whichever writer),
  // so that lists show it without reading the posts' content.
  READING_TIME_SQL,
  // A post's writers carry its reading time in their own statements: the triggers' second write
  // of every post row goes. The rows keep the time they have; saved copies keep their triggers.
  `DROP TRIGGER IF EXISTS post_readingTime_insert;
  DROP TRIGGER IF EXISTS post_readingTime_update;`,
  // After a language change the other language's posts are cleared in batches behind the new
  // home: meanwhile the search index follows the language kept only.
  LANGUAGE_KEPT_SQL,
];

/** Applies the steps the database has not had yet, each in its own transaction with its version. */
export function migrate(c: Connection): void {
  const version = Number(c.run('PRAGMA user_version', []).rows[0]?.user_version ?? 0);
  for (let step = Math.max(0, version); step < MIGRATIONS.length; step++) {
    c.exec('BEGIN');
    try {
      c.exec(MIGRATIONS[step]);
      c.exec(`PRAGMA user_version = ${step + 1}`);
      c.exec('COMMIT');
    } catch (e) {
      try { c.exec('ROLLBACK'); } catch { /* already rolled back */ }
      throw e;
    }
  }
}

/** Functions the schema's triggers call: every connection registers them before any write. */
function registerSchemaFunctions(c: Connection): void {
  registerSearchFunctions(c);
  c.db.createFunction({
    name: 'reading_seconds',
    xFunc: (_ctx: number, value: SqlValue) => readingSeconds(value),
    arity: 1,
    deterministic: true,
    innocuous: true,
  });
}

/** The content tables, then every step not applied yet. */
export function openSchema(c: Connection): void {
  registerSchemaFunctions(c);
  // one transaction: a single lock and no sync for the whole schema
  c.exec('BEGIN');
  try {
    c.exec(SCHEMA_SQL);
    c.exec('COMMIT');
  } catch (e) {
    if (c.inTransaction()) c.exec('ROLLBACK');
    throw e;
  }
  migrate(c);
}

/** Connection settings for a database kept in a file: a persisted journal is crash-safe and
 *  spares a file deletion per commit; NORMAL sync keeps the database whole through a crash of
 *  the browser with one sync less per commit than FULL (each sync costs about half a commit). */
export const FILE_PRAGMAS_SQL = `
PRAGMA journal_mode = PERSIST;
PRAGMA synchronous = NORMAL;
PRAGMA foreign_keys = OFF;
`;

export const MEMORY_PRAGMAS_SQL = `
PRAGMA foreign_keys = OFF;
`;
