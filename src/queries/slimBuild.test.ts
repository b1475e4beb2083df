/*
 * Compares export and import lists by reading the slim indexes, the built modules and the app's
 * sources as plain text; none of them is bundled or run. A name is followed along its path: the
 * module a slim index points at must export it, the app's code must find it in the react-query
 * index, and the react-query modules kept there must find their query-core names in the core
 * index. Both indexes are parsed once, while the tests are being collected, and shared by the
 * checks.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * The bundles take the answer cache's packages through the slim indexes in metro/. A name the
 * app imports that those indexes do not export would be undefined at run time, not a build error.
 */
const root = path.join(__dirname, '..', '..');
const metroDir = path.join(root, 'metro');

type Reexport = { names: string[]; from: string };

/**
 * Reads only the form `export { a, b } from 'x'` with single quotes. The path is resolved against
 * the index's own folder, so it can be opened as it stands.
 */
function reexportsOf(file: string): Reexport[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)].map((m) => ({
    names: m[1]
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
    from: path.resolve(path.dirname(file), m[2]),
  }));
}

/** The names a built module exports in its closing `export { ... }`. */
function exportsOf(file: string): Set<string> {
  const text = fs.readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const m of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    // A renamed export counts by its outer name: `a as b` splits into 'a' and 'b', and pop takes
    // 'b'.
    for (const n of m[1].split(','))
      names.add(
        n
          .trim()
          .split(/\s+as\s+/)
          .pop() ?? '',
      );
  }
  return names;
}

/** Value names imported from `pkg` in a source text (type-only imports left out). */
function valueImports(text: string, pkg: string): string[] {
  const found: string[] = [];
  // `import type { X }` does not match, because the brace must follow `import` directly; an inline
  // `type X` is dropped in the loop.
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${pkg}["']`, 'g');
  for (const m of text.matchAll(pattern)) {
    for (const part of m[1].split(',')) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) found.push(name);
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const slim = {
  react: reexportsOf(path.join(metroDir, 'react-query.js')),
  core: reexportsOf(path.join(metroDir, 'query-core.js')),
};
const exported = (list: Reexport[]) => new Set(list.flatMap((r) => r.names));

it('every name the slim indexes pass on exists in the module it comes from', () => {
  for (const { names, from } of [...slim.react, ...slim.core]) {
    const real = exportsOf(from);
    expect(names.filter((n) => !real.has(n))).toEqual([]);
  }
});

it("every name the app's code imports from the cache's packages is in the slim index", () => {
  const used = sourceFiles(path.join(root, 'src')).flatMap((file) =>
    valueImports(fs.readFileSync(file, 'utf8'), '@tanstack/react-query'),
  );
  // Without this, a pattern that matched nothing would give an empty list and the check below
  // would pass.
  expect(used.length).toBeGreaterThan(0);
  const have = exported(slim.react);
  expect([...new Set(used)].filter((n) => !have.has(n))).toEqual([]);
});

it('every name the kept react-query modules import from query-core is in the slim core', () => {
  const kept = slim.react.map((r) => r.from).filter((f) => f.includes('node_modules'));
  const seen = new Set<string>();
  const queue = [...kept];
  const needed: string[] = [];
  // Walks the imports from the kept modules outward; `seen` ends the walk when modules import each
  // other.
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    needed.push(...valueImports(text, '@tanstack/query-core'));
    // The modules they import in turn, within react-query.
    for (const m of text.matchAll(/from\s*"(\.\/[^"]+)"/g))
      queue.push(path.resolve(path.dirname(file), m[1]));
  }
  const have = exported(slim.core);
  expect([...new Set(needed)].filter((n) => !have.has(n))).toEqual([]);
});
