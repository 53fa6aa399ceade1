/*
 * Builds the graph of relative imports among the scripts from their source text and fails when
 * following it leads back to a file still being visited. `scripts` collects the files, `importsOf`
 * finds the edges with a regular expression, and `circles` walks them depth first.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Every script of the pages, tests left out. */
function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic `import()`.
 */
const specifier = /(?:^|[\s;])(?:import|export)\s[^'"]*?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The scripts a script imports, types included; packages, styles and assets left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const found: string[] = [];
  for (const match of text.matchAll(specifier)) {
    const name = (match[1] ?? match[2])!.split('?')[0]!;
    if (!name.startsWith('.')) continue;
    const base = resolve(dirname(file), name);
    // For './pages' this tries 'pages', 'pages.ts' and 'pages/index.ts'; the first existing .ts
    // file wins.
    const target = [base, `${base}.ts`, join(base, 'index.ts')].find(
      (path) => path.endsWith('.ts') && existsSync(path),
    );
    if (target) found.push(target);
  }
  return found;
}

/** Each import circle once, as the files along it. */
function circles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    if (onPath.has(file)) {
      // Walking a, b, c and then b again reports b, c, b: the lead-in 'a' is not part of the
      // circle.
      found.push([...path.slice(path.indexOf(file)), file].map((f) => relative(root, f)));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? importsOf(file)) visit(next);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of files) visit(file);
  return found;
}

describe('the pages’ scripts', () => {
  it('import one another without circles', () => {
    const files = [...scripts(join(root, 'scripts')), ...scripts(join(root, 'themes'))];
    // Without this, a wrong folder with no scripts would pass as free of circles.
    expect(files.length).toBeGreaterThan(100);
    expect(circles(files)).toEqual([]);
  });
});
