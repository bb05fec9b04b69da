/*
 * Runs the layer check on small source trees written to temporary folders. Each test builds a tree
 * from a map of file names to text, usually the valid `base` plus files that break or stretch one
 * rule, and compares the problems returned. Every tree is recorded when it is created and removed
 * after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers';

let roots: string[] = [];

function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  // Recorded before any file is written, so the folder is removed even if a write fails.
  roots.push(root);
  for (const [name, text] of Object.entries(files)) {
    // Writing a file doesn't create its folder; `recursive` also accepts a folder that an earlier
    // entry has made.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

afterEach(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * A valid tree whose imports run from app through features, state and core down to platform.
 * Feature two may import `one-entries` of feature one, whereas `inner` is there to be refused. The
 * other tests build on this tree, so a problem in it would fail them as well.
 */
const base = {
  'core/a.ts': "import { b } from '../platform/b';\nexport const a = b;\n",
  'platform/b.ts': 'export const b = 1;\n',
  'state/s.ts': "import { a } from '../core/a';\nexport const s = a;\n",
  'features/one/one-entries.ts': "import { s } from '../../state/s';\nexport const one = s;\n",
  'features/one/inner.ts': 'export const inner = 1;\n',
  'features/two/two-page.tsx': "import { one } from '../one/one-entries';\nexport const two = one;\n",
  'app/root.tsx': "import { two } from '../features/two/two-page';\nexport const root = two;\n",
};

describe('checkLayers', () => {
  it('passes a tree whose imports run downward', () => {
    expect(checkLayers(tree(base))).toEqual([]);
  });

  it.each([
    [
      'core importing state',
      'core/up.ts',
      "import { s } from '../state/s';",
      'core/ must not import state/s.ts',
    ],
    [
      'core importing React',
      'core/up.ts',
      "import { useState } from 'react';",
      "core/ must not import 'react'",
    ],
    [
      'state importing a feature',
      'state/up.ts',
      "import { one } from '../features/one/one-entries';",
      'state/ must not import',
    ],
    [
      'a feature importing app',
      'features/one/up.ts',
      "import { root } from '../../app/root';",
      'features/ must not import',
    ],
    ['ui importing state', 'ui/up.ts', "import { s } from '../state/s';", 'ui/ must not import'],
    [
      'platform importing core',
      'platform/up.ts',
      "import { a } from '../core/a';",
      'platform/ must not import',
    ],
    [
      'a type-only upward import',
      'core/up.ts',
      "import type { s } from '../state/s';",
      'core/ must not import',
    ],
    [
      "another feature's internals",
      'features/two/up.ts',
      "import { inner } from '../one/inner';",
      'an internal file of the feature "one"',
    ],
    [
      'app code importing the test harness',
      'app/up.ts',
      "import { h } from '../testing/h';",
      'only tests may import',
    ],
  ])('fails on %s', (_name, file, line, message) => {
    // The harness file is part of every case, though only the last one imports it. Nothing imports
    // the added file, so it cannot close a cycle and cause a second problem.
    const problems = checkLayers(
      tree({ ...base, 'testing/h.ts': 'export const h = 1;\n', [file]: `${line}\n` }),
    );
    // Exactly one problem: a rule that reports twice, or another rule that also fires, fails the
    // case.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('fails on a cycle and names its files in order, but not on a type-only one', () => {
    const cyclic = tree({
      ...base,
      'core/x.ts': "import { y } from './y';\nexport const x = 1;\n",
      'core/y.ts': "import { z } from './z';\nexport const y = 1;\n",
      'core/z.ts': "import { x } from './x';\nexport const z = 1;\n",
    });
    // The path repeats its first file at the end to show the closed loop.
    expect(checkLayers(cyclic)).toEqual(['import cycle: core/x.ts -> core/y.ts -> core/z.ts -> core/x.ts']);
    // Only the import from x to y is type-only, and that is enough to break the cycle. The
    // exemption is for cycles alone: the table above still refuses a type-only import that runs
    // upward.
    const typeOnly = tree({
      ...base,
      'core/x.ts': "import type { Y } from './y';\nexport type X = 1;\n",
      'core/y.ts': "import { x } from './x';\nexport type Y = 1;\n",
    });
    expect(checkLayers(typeOnly)).toEqual([]);
  });

  it('lets a test reach another feature and the harness', () => {
    // The same two imports are refused in the table above when an ordinary file makes them. The
    // `two-test-kit.ts` file shows that a test helper may use the harness without being a
    // `.test.ts` file itself.
    const root = tree({
      ...base,
      'testing/h.ts': 'export const h = 1;\n',
      'features/two/two.test.ts':
        "import { inner } from '../one/inner';\nimport { h } from '../../testing/h';\n",
      'features/two/two-test-kit.ts': "import { h } from '../../testing/h';\n",
    });
    expect(checkLayers(root)).toEqual([]);
  });
});
