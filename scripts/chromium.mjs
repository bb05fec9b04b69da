import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. Null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

function hasCjkFont() {
  const found = spawnSync('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null | head -n 1'], {
    encoding: 'utf8',
  });
  return found.status === 0 && found.stdout.trim() !== '';
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/**
 * Finds Chromium, installing Debian's package when none is there and this runs as root. As
 * root it also adds a Chinese font, so that screenshots of the Chinese screens are readable.
 */
export function ensureChromium() {
  const root = process.getuid?.() === 0;
  let path = findChromium();
  if (path) {
    if (root && !hasCjkFont()) {
      try {
        aptInstall(['fonts-wqy-microhei']);
      } catch {
        console.warn('Could not install a Chinese font; Chinese screenshots will show boxes.');
      }
    }
    return path;
  }
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  if (!root) {
    throw new Error(
      'No Chromium found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  console.log('Chromium not found: installing Debian package chromium…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  path = findChromium();
  if (!path) throw new Error('Installing chromium did not put it on PATH.');
  return path;
}
