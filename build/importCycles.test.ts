/*
 * Runs the import-cycle script as a child process over small source trees written to temporary
 * directories, and judges it by its exit status and what it prints. Each case gives check() a map
 * from relative path to file text; check() builds the tree, starts the script on it and folds
 * success and failure into one result. The list of created directories is shared with the cleanup
 * that runs after each test.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Found from the working directory, so the tests have to be started at the repository root.
 */
const SCRIPT = join(process.cwd(), "scripts/importCycles.mjs");
let roots: string[] = [];

/** Runs the check over a tree of the given files; the exit status and what it printed. */
function check(files: Record<string, string>): { status: number; out: string } {
  const root = mkdtempSync(join(tmpdir(), "cycles-"));
  // Noted before any file is written, so a failing write still leaves the directory to the
  // cleanup.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  try {
    // execFileSync throws on a non-zero exit, so getting as far as this return means status 0.
    return { status: 0, out: execFileSync(process.execPath, [SCRIPT, root], { encoding: "utf8", stdio: "pipe" }) };
  } catch (err) {
    const e = err as { status: number; stderr: string };
    return { status: e.status, out: e.stderr };
  }
}

afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

describe("the import-cycle check", () => {
  it.each<[string, Record<string, string>]>([
    ["a value ring", { "src/a.ts": 'import { b } from "./b";\nexport const a = b;', "src/b.ts": 'import { a } from "./a";\nexport const b = () => a;' }],
    ["a type-only ring", { "src/a.ts": 'import type { B } from "./b";\nexport type A = B;', "src/b.ts": 'import type { A } from "./a.ts";\nexport type B = A;' }],
    ["a ring through import()", { "src/a.tsx": 'export const a = () => import("./b");', "src/b.ts": 'import { a } from "./a";\nexport const b = a;' }],
    ["a ring of three through an index and a re-export", { "service/x/index.ts": 'export * from "./y";', "service/x/y.ts": 'export { z } from "../z";', "service/z.ts": 'import "./x";\nexport const z = 1;' }],
  ])("fails on %s, naming its modules", (_name, files) => {
    const { status, out } = check(files);
    expect(status).toBe(1);
    // The report has to name the files with their folder and extension, such as src/a.ts, though
    // the imports say "./a".
    for (const path of Object.keys(files)) expect(out).toContain(path);
  });

  it("passes a tree whose imports only run one way, packages and comments included", () => {
    const { status } = check({
      "src/a.ts": '// import { a } from "./b";\nimport { b } from "./b";\nimport React from "react";\nexport const a = [b, React];',
      "src/b.ts": 'import "./c.js";\nexport const b = 1;',
      "src/c.ts": "export {};",
    });
    expect(status).toBe(0);
  });
});
