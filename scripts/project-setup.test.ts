/*
 * Compares the project's own records with each other: package.json, the lock file, the page, the
 * Capacitor config and the packages in node_modules, which must therefore be installed. The first
 * group covers the Capacitor packages and the viewport setting, the second the packages that carry
 * install scripts.
 */
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import shell from '../capacitor.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const readJson = (...path: string[]) => JSON.parse(readFileSync(join(root, ...path), 'utf8'));

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

const manifest: Manifest = readJson('package.json');
const installed = (name: string): string => readJson('node_modules', name, 'package.json').version;

describe('the Android shell tools', () => {
  it('has `npx cap` run Capacitor’s own CLI', () => {
    // Follows the link to the file that would really run, since another package could also provide
    // a command called cap.
    expect(realpathSync(join(root, 'node_modules', '.bin', 'cap'))).toContain(
      join('node_modules', '@capacitor', 'cli', ''),
    );
  });

  // Taken from another plugin's dependencies, the platform would follow that plugin's choice.
  it.each([
    ['@capacitor/core', 'dependencies'],
    ['@capacitor/android', 'dependencies'],
    ['@capacitor/cli', 'devDependencies'],
  ] as const)('pins %s in its %s, at the major version of the core', (name, group) => {
    const version = manifest[group]?.[name];
    // An installed package states a plain version, so a range in the manifest fails here: '^1.2.3'
    // is not '1.2.3'.
    expect(version).toBe(installed(name));
    expect(version?.split('.')[0]).toBe(installed('@capacitor/core').split('.')[0]);
  });

  it('gives the system bars the viewport fit that the page asks for', () => {
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const fit = /<meta name="viewport" content="[^"]*viewport-fit=(\w+)/.exec(page)?.[1];
    expect(fit).toBeDefined();
    expect(shell.plugins?.SystemBars?.initialViewportFitValueHint).toBe(fit);
  });
});

describe('install scripts', () => {
  // npm runs only the install scripts a project allows and warns at every install about the rest.
  it('has a decision for every dependency with an install script', () => {
    const lock = readJson('package-lock.json') as {
      packages: Record<string, { version?: string; hasInstallScript?: boolean }>;
    };
    // Being listed is what counts, whether the value is true or false, and either the bare name or
    // name@version will do.
    const decided = new Set(Object.keys(manifest.allowScripts ?? {}));
    const undecided = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
      .map(([path, entry]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 13), entry }))
      .filter(({ name, entry }) => !decided.has(name) && !decided.has(`${name}@${entry.version}`))
      .map(({ name }) => name);
    expect(undecided).toEqual([]);
  });
});
