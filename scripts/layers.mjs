// The shape of src/'s import graph: no loops, and no import that climbs from a lower layer to a
// higher one. Layers, from the bottom: platform, shell, the features (webcontent, monetization,
// telemetry), pages, the app root (app/), the entry point (main.tsx). Tests and test fakes may build
// the whole app's world, so they are held to the no-loop rule only.
//
//   node scripts/layers.mjs          prints the loops and climbing imports; exits non-zero on any
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Top-level folders (or files) of src/ by layer, lowest first. */
export const LAYERS = [
  ['platform'],
  ['shell'],
  ['webcontent', 'monetization', 'telemetry'],
  ['pages'],
  ['app'],
  ['main.tsx'],
];

/**
 * Loops being taken apart, each by its files: reported, not failed on. An entry that is no longer a
 * loop is said so, to be dropped.
 */
export const KNOWN_LOOPS = [];

const SOURCE = /\.tsx?$/;
const isTest = (file) => /\.test\.tsx?$|(^|\/)testing\.tsx?$/.test(file);

// Static imports and re-exports (type-only ones included: they tie the files as much), side-effect
// imports, and dynamic imports (`import('…')`, `typeof import('…')`).
const SPECIFIERS = [
  /(?:^|[\n;])\s*(?:import|export)\s[^;'"]*?\sfrom\s*'([^']+)'/g,
  /(?:^|[\n;])\s*import\s*'([^']+)'/g,
  /\bimport\(\s*'([^']+)'\s*\)/g,
];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveSpecifier(from, request) {
  if (!request.startsWith('.')) return undefined;
  const base = resolve(dirname(from), request.replace(/\?.*$/, ''));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ])
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

/** Each source file under root (paths relative to it) with the source files it imports. */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const pattern of SPECIFIERS)
      for (const m of text.matchAll(pattern)) {
        const target = resolveSpecifier(file, m[1]);
        if (target) targets.add(relative(root, target));
      }
    graph.set(relative(root, file), [...targets].sort());
  }
  return graph;
}

/** The graph's loops: its strongly connected parts of more than one file (or a file importing itself). */
export function loops(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  // Tarjan's algorithm, with an explicit stack: a deep chain of imports must not overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work.at(-1);
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node), index.get(to)));
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.node, Math.min(low.get(parent.node), low.get(top.node)));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== top.node);
      if (part.length > 1 || (graph.get(top.node) ?? []).includes(top.node)) found.push(part.sort());
    }
  }
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The layer a file of src/ is in (its place in LAYERS), or undefined for files outside every layer. */
export function layerOf(file) {
  const top = file.split('/')[0];
  const i = LAYERS.findIndex((names) => names.includes(top));
  return i < 0 ? undefined : i;
}

/** Imports from a file (tests aside) to a file of a higher layer, as [from, to]. */
export function upwardImports(graph) {
  const up = [];
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    const own = layerOf(from);
    if (own === undefined) continue;
    for (const to of targets) {
      const theirs = layerOf(to);
      if (theirs !== undefined && theirs > own) up.push([from, to]);
    }
  }
  return up;
}

const sameFiles = (a, b) => a.length === b.length && a.every((f) => b.includes(f));

/** What the check reports for the tree at root, and whether it fails. */
export function report(root, known = KNOWN_LOOPS) {
  const graph = importGraph(root);
  const found = loops(graph);
  const lines = [];
  const unknown = found.filter((part) => !known.some((k) => sameFiles(k, part)));
  for (const part of found)
    lines.push(`${unknown.includes(part) ? 'loop' : 'known loop'}: ${part.join(' > ')}`);
  for (const k of known)
    if (!found.some((part) => sameFiles(k, part))) lines.push(`no longer a loop, drop it: ${k.join(' > ')}`);
  const up = upwardImports(graph);
  for (const [from, to] of up) lines.push(`climbs: ${from} -> ${to}`);
  lines.push(`${graph.size} files, ${unknown.length} loop(s), ${up.length} climbing import(s)`);
  return { lines, failed: unknown.length > 0 || up.length > 0 };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const { lines, failed } = report(root);
  console.log(lines.join('\n'));
  process.exit(failed ? 1 : 0);
}
