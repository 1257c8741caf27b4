// Debian's Chromium for the browser tests, the benchmarks and the scripts: where it is, and how it
// starts here (no background traffic to hosts this machine cannot reach; no sandbox only for root).
// Plain JavaScript, so that the dependency set-up can use it before anything is installed.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to use, or "" when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  return '';
}

export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

/** @param {string[]} [extra] */
export function chromiumArgs(extra = []) {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', ...extra,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
