#!/usr/bin/env node
// Installs what a fresh clone needs: the npm packages, and with --browser Debian's chromium
// (through apt, when it is missing and we run as root).
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

/**
 * Ends the whole script with the command's own exit code, so later steps can rely on earlier ones.
 * The status is null when the command could not start or a signal killed it; the exit code is then
 * 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
/**
 * The one-second margin absorbs files written almost together: a lock 800 ms newer than the marker
 * counts as installed, one 1500 ms newer does not. Without a lock, an existing marker is enough.
 */
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing npm packages ...');
  // npm ci refuses to work without a lock file, hence the fallback to install.
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}


if (wantBrowser) {
  if (!findChromium()) {
    // getuid does not exist on Windows, where the optional call gives undefined and leads to the
    // message below.
    if (process.getuid?.() === 0) {
      console.log('Installing Debian\'s chromium with apt ...');
      run('apt-get', ['update', '-qq']);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { cwd: root, stdio: 'inherit', env });
      if (r.status !== 0) process.exit(r.status ?? 1);
    } else {
      console.error('Chromium is missing: install Debian\'s chromium package (apt-get install chromium) or set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
}
