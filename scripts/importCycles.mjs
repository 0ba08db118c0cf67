#!/usr/bin/env node
// Fails when modules of the tree import each other in a ring. A ring makes the load order
// decide which side sees the other half-built, and it ties two modules into one unit that
// neither can be read without. Type-only imports and import() count too: they tie the
// modules as much for a reader, and a type ring becomes a value ring with one edit.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

// The tree to read: the project's, or the folder named as the one argument.
const ROOT = process.argv[2] ? resolve(process.argv[2]) : resolve(dirname(fileURLToPath(import.meta.url)), "..");
const TREES = ["src", "service", "test", "e2e", "bench", "build", "scripts"];
const SOURCE = /\.(?:ts|tsx|mts|mjs|js)$/;
const SKIP_DIRS = new Set(["node_modules", "dist", "coverage", ".artifacts"]);
const SUFFIXES = ["", ".ts", ".tsx", ".mts", ".mjs", ".js", "/index.ts", "/index.tsx", "/index.mjs", "/index.js"];

function* sourceFiles(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (SKIP_DIRS.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) yield path;
  }
}

/** The file a relative import names, or null for a package or a file outside the source set. */
function resolveImport(from, spec, known) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  // "./x.js" written for "./x.ts", as TypeScript lets one write it.
  const bases = /\.[cm]?js$/.test(base) ? [base, base.replace(/\.([cm]?)js$/, ".$1ts"), base.replace(/\.js$/, ".tsx")] : [base];
  for (const b of bases) for (const s of SUFFIXES) if (known.has(b + s)) return b + s;
  return null;
}

/** The graph of relative imports among the files. */
function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName, known);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The rings of the graph: each strongly connected set of more than one module, or a module that imports itself. */
function cyclesOf(graph) {
  // Tarjan's algorithm, with an explicit stack so a deep tree cannot overflow the call stack.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const rings = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1] = i + 1;
        const to = next[i];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const ring = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          ring.push(member);
        } while (member !== node);
        if (ring.length > 1 || next.includes(node)) rings.push(ring.sort());
      }
    }
  }
  return rings;
}

function main() {
  const files = TREES.flatMap((t) => [...sourceFiles(join(ROOT, t))]);
  const rings = cyclesOf(importGraph(files));
  if (rings.length === 0) return;
  for (const ring of rings) console.error(`import cycle: ${ring.map((f) => relative(ROOT, f)).join(" <-> ")}`);
  console.error(`${rings.length} import cycle(s); break each by moving what both sides need into a module of its own.`);
  process.exitCode = 1;
}

main();
