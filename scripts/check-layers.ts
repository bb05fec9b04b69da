// Holds the folders of src/ to their layers (see DESIGN.md, Layout) and fails on import cycles.
// Run by `npm test`; prints each broken rule with the importing file and what it imports.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Layer = 'app' | 'state' | 'features' | 'core' | 'ui' | 'i18n' | 'platform' | 'plugins' | 'testing';

/** What each layer may import besides itself. */
const allowed: Readonly<Record<Layer, readonly Layer[]>> = {
  app: ['state', 'features', 'core', 'ui', 'i18n', 'platform', 'plugins'],
  features: ['state', 'core', 'ui', 'i18n', 'platform', 'plugins'],
  state: ['core', 'i18n', 'platform', 'plugins'],
  ui: ['core', 'i18n', 'platform'],
  i18n: ['core', 'platform'],
  core: ['platform', 'plugins'],
  plugins: ['platform'],
  platform: [],
  testing: ['state', 'core', 'ui', 'i18n', 'platform', 'plugins'],
};

/** Packages a layer must not import. */
const forbiddenPackages: Partial<Record<Layer, RegExp>> = {
  core: /^(react|react-dom|jotai|@mui|@emotion)(\/|$)/,
  plugins: /^(react|react-dom|jotai|@mui|@emotion)(\/|$)/,
};

/** Files of another feature that a feature may import: its entries and its screens. */
const publicFeatureFile = /(-entries\.ts|-page\.tsx)$/;

export interface SourceImport {
  readonly from: string;
  readonly to: string;
  readonly typeOnly: boolean;
}

/**
 * Reads imports by text match, not by parsing. Group 2 is the `type` keyword, group 3 the
 * specifier of an import or export statement, group 4 that of a dynamic import(). The from clause
 * is optional, so a bare `import './x'` matches too. Only single-quoted specifiers count, and a
 * statement must begin its line.
 */
const importPattern =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?'([^']+)'|import\(\s*'([^']+)'\s*\)/g;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/**
 * Looks the path up in the set of scanned files and does not touch the disk: './b' in
 * src/core/a.ts tries src/core/b, then src/core/b.ts, and so on to the index files. Null means the
 * target is not a scanned source, such as a picture or a .d.ts file, and readImports then drops
 * the import.
 */
function resolve(fromFile: string, spec: string, known: Set<string>): string | null {
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

function readImports(file: string, known: Set<string>): { local: SourceImport[]; packages: string[] } {
  const text = fs.readFileSync(file, 'utf8');
  const local: SourceImport[] = [];
  const packages: string[] = [];
  for (const match of text.matchAll(importPattern)) {
    const spec = match[3] ?? match[4];
    if (!spec) continue;
    // Whatever does not start with a dot counts as a package, Node's own modules included.
    if (!spec.startsWith('.')) {
      packages.push(spec);
      continue;
    }
    const to = resolve(file, spec, known);
    // Dynamic imports leave group 2 undefined, and so does `import { type A }`, so both count as
    // runtime imports.
    if (to) local.push({ from: file, to, typeOnly: match[2] !== undefined });
  }
  return { local, packages };
}

interface Place {
  readonly layer: Layer | null;
  readonly feature: string | null;
}

/**
 * Places a file by its path below src: features/chat/list.ts gives layer 'features' and feature
 * 'chat'. A top folder that is no key of `allowed` gets a null layer, which frees its files from
 * the layer rules but not from the cycle search.
 */
function placeOf(srcRoot: string, file: string): Place {
  const parts = path.relative(srcRoot, file).split(path.sep);
  const top = parts[0] ?? '';
  if (parts.length === 1) return { layer: 'app', feature: null }; // main.tsx composes like app/
  if (top === 'features') return { layer: 'features', feature: parts[1] ?? null };
  if (top in allowed) return { layer: top as Layer, feature: null };
  return { layer: null, feature: null };
}

// Test kits are fixtures that only tests import.
const isTest = (file: string) => /(\.test|-test-kit)\.tsx?$/.test(file);

/** Every broken layer rule and every import cycle under srcRoot, as readable lines. */
export function checkLayers(srcRoot: string): string[] {
  // Made absolute because resolve() builds absolute paths, and the lookups in `known` compare
  // plain strings.
  const root = path.resolve(srcRoot);
  const files = sourceFiles(root);
  const known = new Set(files);
  const problems: string[] = [];
  const graph = new Map<string, string[]>();
  const rel = (file: string) => path.relative(root, file);

  for (const file of files) {
    const from = placeOf(root, file);
    const { local, packages } = readImports(file, known);
    // Type-only imports are gone at run time and cannot close a runtime cycle, so the graph leaves
    // them out. The layer rules below still apply to them.
    graph.set(
      file,
      local.filter((i) => !i.typeOnly).map((i) => i.to),
    );
    // Must come after graph.set, so that a file without a layer still takes part in the cycle
    // search.
    if (!from.layer) continue;
    const forbidden = forbiddenPackages[from.layer];
    for (const name of packages) {
      if (forbidden?.test(name)) problems.push(`${rel(file)}: ${from.layer}/ must not import '${name}'`);
    }
    for (const { to } of local) {
      const target = placeOf(root, to);
      if (!target.layer) continue;
      // Handled before the `allowed` lookup because no row there lists 'testing': what decides is
      // whether the importing file is a test, whatever its layer.
      if (target.layer === 'testing') {
        if (!isTest(file) && from.layer !== 'testing') {
          problems.push(`${rel(file)}: only tests may import ${rel(to)}`);
        }
        continue;
      }
      // Within one layer imports are free, except between features: features/chat may import
      // features/pay/pay-page.tsx, but features/pay/store.ts is reported unless the importer is a
      // test.
      if (target.layer === from.layer) {
        if (
          from.layer === 'features' &&
          target.feature !== from.feature &&
          !isTest(file) &&
          !publicFeatureFile.test(to)
        ) {
          problems.push(
            `${rel(file)}: imports ${rel(to)}, an internal file of the feature "${target.feature}" (use its entries or screen)`,
          );
        }
        continue;
      }
      if (!allowed[from.layer].includes(target.layer)) {
        problems.push(`${rel(file)}: ${from.layer}/ must not import ${rel(to)} (${target.layer}/)`);
      }
    }
  }

  for (const cycle of findCycles(graph)) {
    // Repeats the first file at the end, so the group [a, b] prints as a -> b -> a. In larger
    // groups the order is that of discovery, so two neighbours need not import each other
    // directly.
    problems.push(`import cycle: ${[...cycle, cycle[0]].map((f) => rel(f as string)).join(' -> ')}`);
  }
  return problems;
}

/** The strongly connected groups of more than one file (or a file importing itself), each once. */
function findCycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];

  // Iterative Tarjan: deep import chains must not overflow the stack.
  for (const start of graph.keys()) {
    if (indices.has(start)) continue;
    // Takes the place of the call stack: `next` is the edge at which a file resumes once the file
    // pushed above it is finished.
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    indices.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1] as { node: string; next: number };
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++] as string;
        if (!indices.has(to)) {
          indices.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          // Only files still on the stack may lower the value. One that has left it belongs to a
          // finished group, and counting it would keep this file from closing its own.
          low.set(frame.node, Math.min(low.get(frame.node) as number, indices.get(to) as number));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      // Hands the finished file's low value to the file that led to it, as a recursive call would
      // on return.
      if (parent)
        low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(frame.node) as number));
      // Equality marks the first file reached of a group, with the rest above it on the stack. For
      // a -> b -> a, a has index 0 and b index 1; the edge back lowers b to 0, so b stays, and a
      // then pops both.
      if (low.get(frame.node) === indices.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop() as string;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfLoop = group.length === 1 && edges.includes(frame.node);
        if (group.length > 1 || selfLoop) cycles.push(group.reverse());
      }
    }
  }
  return cycles;
}

// True only when the script is started directly, so importing checkLayers neither scans nor ends
// the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcRoot = process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const problems = checkLayers(srcRoot);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} layer problem(s); see DESIGN.md, Layout.`);
    process.exit(1);
  }
  console.log('layers: no upward import, no cycle');
}
