// The six content tables, created on first open. The writers own the conflict rules
// (INSERT OR IGNORE / INSERT OR REPLACE); the unique pair on postCategory makes a repeated
// (post, category) link a skipped row instead of a duplicate.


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
  type text,
  slug text,
  url text,
  status text,
  title text,
  titlePlain text,
  content text,
  excerpt text,
  date text,
  modified text,
  thumbnail text,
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
  type text,
  slug text,
  url text,
  status text,
  title text,
  titlePlain text,
  content text,
  excerpt text,
  date text,
  modified text,
  thumbnail text,
  thumbnailSize text,
  thumbnailOrigin text,
  languageId_language integer
);
CREATE INDEX IF NOT EXISTS postCategory_category ON postCategory (categoryID_CATEGORY);
CREATE INDEX IF NOT EXISTS postCategory_post ON postCategory (postID_post);
CREATE INDEX IF NOT EXISTS post_home_date ON post (isHome, date);
CREATE INDEX IF NOT EXISTS post_date ON post (date);
`;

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
