/*
 * Runs the installed Biome once over a temporary folder that holds the project's biome.json and
 * the same badly formatted file under src and under each output folder. The report must name the
 * source file and none of the output files. The first check supports the second: had Biome not run
 * at all, the absence of output paths would prove nothing.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
// Folders that builds, test runs and the Capacitor CLI write into this checkout.
const outputs = ['dist', '.e2e-dist', '.dev-state', 'test-results', 'playwright-report', 'android'];
const badlyFormatted = 'var  unused = 1;;\n';

describe('Biome', () => {
  const folder = mkdtempSync(join(tmpdir(), 'corvel-lint-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Git's ignore file is switched off: the configuration alone must leave the outputs out.
  it('checks the sources but none of the build outputs', () => {
    copyFileSync(join(root, 'biome.json'), join(folder, 'biome.json'));
    mkdirSync(join(folder, 'src'));
    writeFileSync(join(folder, 'src', 'source.js'), badlyFormatted);
    for (const output of outputs) {
      mkdirSync(join(folder, output, 'assets'), { recursive: true });
      writeFileSync(join(folder, output, 'assets', 'chunk.js'), badlyFormatted);
    }
    const run = spawnSync(
      join(root, 'node_modules', '.bin', 'biome'),
      ['check', '--vcs-enabled=false', '.'],
      {
        cwd: folder,
        encoding: 'utf8',
      },
    );
    const report = `${run.stdout}${run.stderr}`;
    expect(report).toContain('src/source.js');
    for (const output of outputs) {
      // Matches the folder only at the start of a line or after white space, with its dot escaped
      // so that it stands for itself.
      expect(report).not.toMatch(new RegExp(`(^|\\s)${output.replace('.', '\\.')}/assets`, 'm'));
    }
  });
});
