/*
 * Reads the project's TypeScript sources as text and checks two rules on how they import each
 * other: no import circles, and no reaching past a folder's `index.ts`. `scripts` gathers the
 * files and `importsOf` turns each one's relative specifiers into paths on disk, which both checks
 * use. The folder rule takes its index lookup as a parameter, so the last block can test it on
 * invented paths without touching the disk.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const project = resolve(import.meta.dirname, '../..');
const walked = ['www', 'tools', 'bench', 'test'];
const skipped = new Set(['node_modules', 'dist', '.git']);

/** Every TypeScript file under a folder, tests included. */
function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (skipped.has(name) || name.startsWith('dist-')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Each alternative captures into its own group: static imports and exports, dynamic imports, then
 * mocks. `[^'"]*?` also matches line breaks, so an import list spread over several lines is found.
 */
const specifier =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|vi\.mock\(\s*['"]([^'"]+)['"]/g;

/** The scripts a script imports or mocks, types included; packages, styles and assets left out. */
function importsOf(file: string): string[] {
  // Comments go first, so an import that is only mentioned in one does not count.
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const found: string[] = [];
  for (const match of text.matchAll(specifier)) {
    // Exactly one group is set per match. A query after the path is cut off: './a.ts?x' becomes
    // './a.ts'.
    const name = (match[1] ?? match[2] ?? match[3])!.split('?')[0]!;
    if (!name.startsWith('.')) continue;
    const base = resolve(dirname(file), name);
    // './lib' is tried as it stands, then as lib.ts, then as lib/index.ts. The check on the ending
    // keeps a folder or a style sheet that exists under the bare name from being taken as a
    // script.
    const target = [base, `${base}.ts`, join(base, 'index.ts')].find(
      (path) => path.endsWith('.ts') && existsSync(path),
    );
    if (target) found.push(target);
  }
  return found;
}

/**
 * The folder whose `index.ts` an import goes past, if any: the outermost folder with an index
 * that holds the imported file but not the importing one.
 */
function bypassedFolder(from: string, to: string, hasIndex: (folder: string) => boolean, top: string) {
  let gate: string | undefined;
  // Climbs from the imported file and overwrites `gate` on the way, so the outermost match wins.
  // The added separator keeps '/p/lib' from matching '/p/library', and `top` itself is never a
  // gate.
  for (let folder = dirname(to); folder.startsWith(top + sep); folder = dirname(folder)) {
    if (!from.startsWith(folder + sep) && hasIndex(folder)) gate = folder;
  }
  return gate !== undefined && to !== join(gate, 'index.ts') ? gate : undefined;
}

/** Each import circle once, as the files along it. */
function circles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    // Meeting a file still on the path closes a circle: with a, b, c on the path and c importing
    // b, the result is b, c, b. The lead-in a is sliced off.
    if (onPath.has(file)) {
      found.push([...path.slice(path.indexOf(file)), file].map((f) => relative(project, f)));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    onPath.add(file);
    // A file outside the walked folders is not in the graph, so its imports are read when it is
    // reached.
    for (const next of graph.get(file) ?? importsOf(file)) visit(next);
    path.pop();
    onPath.delete(file);
    // Marked only once all its imports are visited; later arrivals then stop at once instead of
    // walking the same branch again.
    done.add(file);
  };
  for (const file of files) visit(file);
  return found;
}

describe('the project’s imports', () => {
  const files = walked.flatMap((dir) => scripts(join(project, dir)));
  const hasIndex = (folder: string) => existsSync(join(folder, 'index.ts'));

  it('have no circles', () => {
    // Without this, a walk that found no files would pass both rules unnoticed.
    expect(files.length).toBeGreaterThan(200);
    expect(circles(files)).toEqual([]);
  });

  it('enter another folder through its index.ts', () => {
    const past = files.flatMap((from) =>
      importsOf(from)
        .filter((to) => bypassedFolder(from, to, hasIndex, project))
        .map((to) => `${relative(project, from)} -> ${relative(project, to)}`),
    );
    expect(past).toEqual([]);
  });
});

describe('the folder an import goes past', () => {
  const top = '/p';
  const indexed = new Set(['/p/lib', '/p/lib/inner', '/p/app/screen']);
  // Importer, imported file, expected gate. In the third case both `inner` and `lib` have an index
  // and exclude the importer, so the outer `lib` is named even though the target is an index
  // itself.
  const cases: [string, string, string | undefined][] = [
    ['/p/app/a.ts', '/p/lib/index.ts', undefined],
    ['/p/app/a.ts', '/p/lib/part.ts', '/p/lib'],
    ['/p/app/a.ts', '/p/lib/inner/index.ts', '/p/lib'],
    ['/p/lib/part.ts', '/p/lib/inner/deep.ts', '/p/lib/inner'],
    ['/p/lib/part.ts', '/p/lib/inner/index.ts', undefined],
    ['/p/lib/inner/deep.ts', '/p/lib/part.ts', undefined],
    ['/p/app/screen/view.ts', '/p/app/plain.ts', undefined],
    ['/p/app/plain.ts', '/p/app/screen/view.ts', '/p/app/screen'],
    ['/p/app/a.ts', '/p/other/b.ts', undefined],
  ];
  it.each(cases)('%s importing %s goes past %s', (from, to, gate) => {
    expect(bypassedFolder(from, to, (folder) => indexed.has(folder), top)).toBe(gate);
  });
});
