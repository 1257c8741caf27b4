#!/usr/bin/env node
// A real WordPress on this machine: Debian's wordpress, MariaDB and PHP's built-in server on a free
// loopback port, with the two blogs /orvane/ (en_US) and /orvanefr/ (fr_FR), the JSON API plugin
// and their content. The filled blogs are kept in a cache folder keyed by a hash of what fills
// them, so that a later start only copies them; every start runs on a copy of its own.
//
//   npm run wordpress                      starts it, prints its address, stays up until Ctrl-C
//   npm run wordpress -- --uploads-cors    pictures under wp-content/uploads carry CORS headers too
//
// Environment: JSON_API_PLUGIN_DIR (the plugin, default ../shared/wordpress/json-api),
// WORDPRESS_CACHE_DIR (default .cache/wordpress), WORDPRESS_PORT (default: a free port).
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync,
  symlinkSync, writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '..');
const FILES = join(HERE, 'wordpress');
const WORDPRESS = '/usr/share/wordpress';

export const PACKAGES = [
  'wordpress', 'mariadb-server', 'php-cli', 'php-mysql', 'php-xml', 'php-mbstring', 'php-gd',
  // the default theme (the JSON API plugin looks for controllers in it) and the language files
  'wordpress-theme-twentytwentythree', 'wordpress-l10n',
];
export const SITES = [
  { path: 'orvane', db: 'orvane', lang: 'en', locale: 'en_US' },
  { path: 'orvanefr', db: 'orvanefr', lang: 'fr', locale: 'fr_FR' },
];
/** The origin the blogs are filled under; each start swaps it for its own address. */
const FILL_ORIGIN = 'http://wordpress-fill.invalid';

const pluginDir = () => resolve(process.env.JSON_API_PLUGIN_DIR || join(REPO, '..', 'shared', 'wordpress', 'json-api'));
const cacheRoot = () => resolve(process.env.WORDPRESS_CACHE_DIR || join(REPO, '.cache', 'wordpress'));
const say = (quiet, text) => { if (!quiet) console.log(text); };

// --- packages -------------------------------------------------------------------------------------

function missingPackages() {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Package} ${Status}\n', ...PACKAGES], { encoding: 'utf8' });
  const installed = new Set((r.stdout ?? '').split('\n').filter((l) => l.endsWith(' installed')).map((l) => l.split(' ')[0]));
  return PACKAGES.filter((p) => !installed.has(p));
}

/** Installs the Debian packages that are missing (as root); throws when they are missing otherwise. */
export function ensurePackages({ quiet = false } = {}) {
  const missing = missingPackages();
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`WordPress needs Debian's packages ${missing.join(', ')}: install them (apt-get install ${missing.join(' ')}) or run as root.`);
  }
  say(quiet, `Installing ${missing.join(', ')} with apt ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], { stdio: quiet ? 'ignore' : 'inherit', env });
  const install = ['install', '-y', '-qq', '--no-install-recommends', ...missing];
  // The package lists of a fresh machine are empty or stale: fetched once, before the install.
  const lists = '/var/lib/apt/lists';
  const hasLists = existsSync(lists) && readdirSync(lists).some((f) => f.endsWith('_Packages') || f.endsWith('_Packages.lz4'));
  if (!hasLists && apt(['update', '-qq']).status !== 0) throw new Error('apt-get update failed');
  if (apt(install).status !== 0) {
    if (!hasLists || apt(['update', '-qq']).status !== 0 || apt(install).status !== 0) throw new Error(`apt-get install ${missing.join(' ')} failed`);
  }
}

// --- processes ------------------------------------------------------------------------------------

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal}):\n${r.stderr || r.stdout || r.error?.message || ''}`);
  }
  return r.stdout;
}

function runAsync(cmd, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => { out += d; });
    child.stderr.on('data', (d) => { err += d; });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolvePromise(out)
      : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${err || out}`))));
  });
}

async function freePort() {
  return new Promise((resolvePromise, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolvePromise(port));
    });
  });
}

/** Resolves once the child wrote a line matching the pattern; rejects when it ends first. */
function waitForOutput(child, pattern, what, timeout = 60_000) {
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start within ${timeout} ms:\n${seen}`)), timeout);
    const onData = (d) => {
      seen += d;
      if (pattern.test(seen)) { cleanup(); resolvePromise(); }
    };
    const onExit = (code) => fail(new Error(`${what} ended (${code}) before it was ready:\n${seen}`));
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    };
    const fail = (e) => { cleanup(); reject(e); };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
  });
}

function ended(child) {
  return new Promise((r) => {
    if (child.exitCode !== null || child.signalCode !== null) r();
    else child.once('exit', () => r());
  });
}

// --- MariaDB --------------------------------------------------------------------------------------

const MARIADB_SETTINGS = [
  '--no-defaults',
  '--skip-networking',
  '--innodb-buffer-pool-size=64M',
  '--innodb-log-file-size=16M',
  '--character-set-server=utf8mb4',
  '--collation-server=utf8mb4_unicode_ci',
];

async function startMariaDB(dir) {
  const socket = join(dir, 'mysql.sock');
  const args = [
    ...MARIADB_SETTINGS,
    `--datadir=${join(dir, 'data')}`,
    `--socket=${socket}`,
    `--pid-file=${join(dir, 'mariadb.pid')}`,
    `--tmpdir=${dir}`,
    `--log-error=${join(dir, 'mariadb.err')}`,
    ...(process.getuid?.() === 0 ? ['--user=root'] : []),
  ];
  const child = spawn('/usr/sbin/mariadbd', args, { stdio: ['ignore', 'ignore', 'ignore'] });
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  child.once('exit', () => process.off('exit', orphan));
  const end = Date.now() + 60_000;
  // ready when the socket answers
  for (;;) {
    if (child.exitCode !== null) {
      const log = existsSync(join(dir, 'mariadb.err')) ? readFileSync(join(dir, 'mariadb.err'), 'utf8') : '';
      throw new Error('MariaDB ended before it was ready:\n' + log.slice(-4000));
    }
    if (existsSync(socket)) {
      const r = spawnSync('mariadb-admin', ['--no-defaults', `--socket=${socket}`, '-uroot', 'ping'], { encoding: 'utf8' });
      if (r.status === 0) break;
    }
    if (Date.now() > end) { child.kill('SIGKILL'); throw new Error('MariaDB did not start within 60 s'); }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    socket,
    sql: (text) => run('mariadb', ['--no-defaults', `--socket=${socket}`, '-uroot', '--batch', '--skip-column-names'], { input: text }),
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await ended(child);
    },
  };
}

function initDataDir(dir) {
  const user = process.getuid?.() === 0 ? 'root' : (process.env.USER || run('id', ['-un']).trim());
  run('mariadb-install-db', [
    ...MARIADB_SETTINGS.filter((s) => s !== '--skip-networking'),
    `--datadir=${join(dir, 'data')}`,
    // Its own temporary tables stay in its own folder: runs side by side never meet in /tmp.
    `--tmpdir=${dir}`,
    '--auth-root-authentication-method=socket',
    `--auth-root-socket-user=${user}`,
    '--skip-test-db',
    ...(user === 'root' ? ['--user=root'] : []),
  ]);
}

// --- the sites' files -----------------------------------------------------------------------------

/** A site folder: WordPress's own code linked from Debian's package, its own configuration, content
 *  folder, plugin and must-use plugin. */
function buildSiteFolder(docroot, site) {
  const dir = join(docroot, site.path);
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(WORDPRESS)) {
    if (name === 'wp-config.php' || name === 'wp-content' || name.startsWith('.')) continue;
    const from = join(WORDPRESS, name);
    // The PHP files of the root are copied: they find their configuration next to themselves.
    if (statSync(from).isDirectory()) symlinkSync(from, join(dir, name));
    else cpSync(from, join(dir, name));
  }
  const content = join(dir, 'wp-content');
  mkdirSync(join(content, 'plugins'), { recursive: true });
  mkdirSync(join(content, 'mu-plugins'), { recursive: true });
  mkdirSync(join(content, 'uploads'), { recursive: true });
  for (const shared of ['themes', 'languages']) {
    const from = join(WORDPRESS, 'wp-content', shared);
    if (existsSync(from)) symlinkSync(from, join(content, shared));
  }
  const plugin = pluginDir();
  if (!existsSync(join(plugin, 'json-api.php'))) throw new Error(`The JSON API plugin is not at ${plugin} (set JSON_API_PLUGIN_DIR)`);
  cpSync(plugin, join(content, 'plugins', 'json-api'), { recursive: true });
  cpSync(join(FILES, 'mu-plugin.php'), join(content, 'mu-plugins', 'reader-access.php'));
}

function writeConfig(docroot, site, state, socket) {
  const php = (v) => `'${String(v).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const keys = Object.entries(state.keys).map(([k, v]) => `define(${php(k)}, ${php(v)});`).join('\n');
  writeFileSync(join(docroot, site.path, 'wp-config.php'), `<?php
define('DB_NAME', ${php(site.db)});
define('DB_USER', 'wordpress');
define('DB_PASSWORD', ${php(state.password)});
define('DB_HOST', ${php('localhost:' + socket)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
${keys}
$table_prefix = 'wp_';
define('WPLANG', ${php(site.locale === 'en_US' ? '' : site.locale)});
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('WP_DEBUG', false);
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`);
}

function newState() {
  const secret = () => randomBytes(48).toString('base64');
  const keys = {};
  for (const k of ['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY', 'AUTH_SALT', 'SECURE_AUTH_SALT', 'LOGGED_IN_SALT', 'NONCE_SALT']) keys[k] = secret();
  return { password: randomBytes(24).toString('hex'), keys };
}

/** PHP run inside one site, as its editor; resolves with what it printed. */
function phpIn(dir, site, origin, code, env = {}) {
  const file = join(dir, `run-${process.pid}-${randomBytes(6).toString('hex')}.php`);
  writeFileSync(file, code.trimStart().startsWith('<?php') ? code : '<?php\n' + code);
  return runAsync('php', ['-d', 'memory_limit=512M', join(FILES, 'cli.php'), join(dir, 'docroot', site.path), origin, file],
    { env: { ...process.env, ...env } })
    .finally(() => rmSync(file, { force: true }));
}

// --- the prepared blogs ---------------------------------------------------------------------------

function fingerprint() {
  const hash = createHash('sha256');
  const add = (path) => {
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) add(join(path, name));
    } else {
      hash.update(relative(REPO, path)).update(readFileSync(path));
    }
  };
  add(fileURLToPath(import.meta.url));
  add(FILES);
  add(pluginDir());
  hash.update(spawnSync('dpkg-query', ['-W', '-f=${Version}', 'wordpress', 'mariadb-server'], { encoding: 'utf8' }).stdout ?? '');
  return hash.digest('hex').slice(0, 16);
}

/** The filled blogs, made once per version of what fills them. Returns their folder. */
export async function prepareWordPress({ quiet = false } = {}) {
  ensurePackages({ quiet });
  const target = join(cacheRoot(), fingerprint());
  if (existsSync(join(target, 'state.json'))) return target;
  const started = Date.now();
  say(quiet, 'Filling the WordPress blogs (once per version of the content) ...');
  mkdirSync(cacheRoot(), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'wordpress-fill-'));
  try {
    const state = newState();
    initDataDir(work);
    const db = await startMariaDB(work);
    try {
      const grants = SITES.map((s) => `CREATE DATABASE \`${s.db}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
GRANT ALL PRIVILEGES ON \`${s.db}\`.* TO 'wordpress'@'localhost';`).join('\n');
      db.sql(`CREATE USER 'wordpress'@'localhost' IDENTIFIED BY '${state.password}';\n${grants}\nFLUSH PRIVILEGES;`);
      const docroot = join(work, 'docroot');
      for (const site of SITES) {
        buildSiteFolder(docroot, site);
        writeConfig(docroot, site, state, db.socket);
      }
      await Promise.all(SITES.map(async (site) => {
        await phpIn(work, site, FILL_ORIGIN, readFileSync(join(FILES, 'install.php'), 'utf8'),
          { WORDPRESS_INSTALLING: '1', WORDPRESS_ORIGIN: FILL_ORIGIN, WORDPRESS_SITE: site.path, WORDPRESS_LOCALE: site.locale });
        await phpIn(work, site, FILL_ORIGIN, readFileSync(join(FILES, 'fill.php'), 'utf8'),
          { WORDPRESS_FILL_LANG: site.lang, WORDPRESS_CONTENT: join(FILES, 'content') });
      }));
    } finally {
      await db.stop();
    }
    // The configuration names this folder's socket: each start writes its own.
    for (const site of SITES) rmSync(join(work, 'docroot', site.path, 'wp-config.php'));
    rmSync(join(work, 'mariadb.err'), { force: true });
    writeFileSync(join(work, 'state.json'), JSON.stringify({ ...state, origin: FILL_ORIGIN }));
    try {
      renameSync(work, target);
    } catch (e) {
      // another run got there first
      if (!existsSync(join(target, 'state.json'))) throw e;
      rmSync(work, { recursive: true, force: true });
    }
    // earlier versions of the content are of no more use
    for (const name of readdirSync(cacheRoot())) {
      if (join(cacheRoot(), name) !== target && /^[0-9a-f]{16}$/.test(name)) rmSync(join(cacheRoot(), name), { recursive: true, force: true });
    }
    say(quiet, `WordPress blogs filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return target;
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
}

// --- a running blog -------------------------------------------------------------------------------

function siteOf(name) {
  const site = SITES.find((s) => s.path === name || s.lang === name);
  if (!site) throw new Error(`no site ${name}`);
  return site;
}

/** What reaches a running WordPress from another process: its address, roots and PHP. `dir` is
 *  the folder of the running blog (`dir` of startWordPress's result). */
export function wordPressClient({ url, dir }) {
  return {
    /** Scheme, host and port, without a trailing slash. */
    url,
    dir,
    /** The JSON root of a site ("en" or "orvane", "fr" or "orvanefr"). */
    root: (name) => `${url}/${siteOf(name).path}/`,
    /** Runs PHP inside a site after WordPress is loaded, as its editor; resolves with what it printed. */
    php: (name, code) => phpIn(dir, siteOf(name), url, code),
  };
}

/**
 * Starts a WordPress of its own from the prepared blogs: MariaDB on a socket of a fresh folder, PHP's
 * server on a loopback port. `uploadsCors` serves the pictures with Access-Control-Allow-Origin.
 */
export async function startWordPress({ quiet = true, uploadsCors = false, port = 0 } = {}) {
  const prepared = await prepareWordPress({ quiet });
  const state = JSON.parse(readFileSync(join(prepared, 'state.json'), 'utf8'));
  // short: a socket path has a length limit
  const dir = mkdtempSync(join(tmpdir(), 'wp-'));
  cpSync(join(prepared, 'data'), join(dir, 'data'), { recursive: true });
  cpSync(join(prepared, 'docroot'), join(dir, 'docroot'), { recursive: true, verbatimSymlinks: true });
  let db;
  try {
    db = await startMariaDB(dir);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const chosen = port || (await freePort());
  const origin = `http://127.0.0.1:${chosen}`;
  const quote = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  db.sql(SITES.map((s) => `USE \`${s.db}\`;
UPDATE wp_posts SET post_content = REPLACE(post_content, ${quote(state.origin)}, ${quote(origin)}), guid = REPLACE(guid, ${quote(state.origin)}, ${quote(origin)});
UPDATE wp_options SET option_value = REPLACE(option_value, ${quote(state.origin)}, ${quote(origin)}) WHERE option_name IN ('siteurl', 'home');`).join('\n'));
  for (const site of SITES) writeConfig(join(dir, 'docroot'), site, state, db.socket);

  let server = null;
  const startServer = async () => {
    const child = spawn('php', [
      '-d', 'opcache.enable_cli=1', '-d', 'memory_limit=256M', '-d', 'display_errors=stderr',
      '-S', `127.0.0.1:${chosen}`, '-t', join(dir, 'docroot'), join(FILES, 'router.php'),
    ], {
      cwd: join(dir, 'docroot'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PHP_CLI_SERVER_WORKERS: '6', WORDPRESS_UPLOADS_CORS: uploadsCors ? '1' : '0' },
    });
    const orphan = () => { try { process.kill(-child.pid, 'SIGKILL'); } catch { /* gone */ } };
    process.once('exit', orphan);
    child.once('exit', () => process.off('exit', orphan));
    await waitForOutput(child, /Development Server .* started/, 'PHP\'s web server');
    // its request log is not needed, but must be read so that it never blocks
    child.stdout.resume();
    child.stderr.resume();
    server = child;
  };
  const stopServer = async () => {
    const child = server;
    server = null;
    if (!child || child.exitCode !== null) return;
    try { process.kill(-child.pid, 'SIGTERM'); } catch { /* gone */ }
    await ended(child);
  };
  try {
    await startServer();
  } catch (e) {
    await db.stop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  return {
    ...wordPressClient({ url: origin, dir }),
    /** Whether the web server runs (the database stays up either way). */
    get running() { return server !== null; },
    /** Stops the web server: the blog stops answering. */
    stop: stopServer,
    /** Starts the web server again on the same address. */
    start: async () => { if (!server) await startServer(); },
    async close() {
      await stopServer();
      await db.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// --- by hand --------------------------------------------------------------------------------------

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const uploadsCors = process.argv.includes('--uploads-cors');
  const started = Date.now();
  const wp = await startWordPress({ quiet: false, uploadsCors, port: Number(process.env.WORDPRESS_PORT) || 0 });
  console.log(`WordPress is up in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
  for (const site of SITES) console.log(`  ${wp.root(site.path)}  (${site.locale})   JSON: ${wp.root(site.path)}?json=get_category_index`);
  console.log(`Pictures ${uploadsCors ? 'with' : 'without'} CORS headers. Build the app against it with BLOG_ORIGIN=${wp.url} npm run build`);
  console.log('Ctrl-C stops it.');
  let closing = false;
  const shut = async () => {
    if (closing) return;
    closing = true;
    await wp.close();
    process.exit(0);
  };
  process.on('SIGINT', shut);
  process.on('SIGTERM', shut);
}
