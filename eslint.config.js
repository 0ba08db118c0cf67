import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

// Import boundaries between the layers, as regular expressions over the import text: any
// relative climb ("../", "../../", ...) or a "src/" path into a folder. The same patterns
// hold for static imports and re-exports (no-restricted-imports) and for import()
// (no-restricted-syntax on ImportExpression), so a lazy import crosses no boundary either.
const into = (dir, allow = []) => {
  const ok = allow.length ? `(?!(?:${allow.join("|")})$)` : "";
  return `^(?:(?:\\.\\./)+|.*\\bsrc/)${dir}(?:$|/${ok})`;
};
/** Deeper than the subsystem's entry: what a lazy import() of the subsystem must not name. */
const deepInto = (dir) => `^(?:(?:\\.\\./)+|.*\\bsrc/)${dir}/`;

// The ground of core, open to every layer: records and JSON, timers and timeouts, bytes, the
// storage keys that several subsystems name.
const GROUND = "ground/[A-Za-z]+";
// Our own service: the one request function with its typed errors.
const REQUEST_PATH = ["api/http", "api/errors"];
// The socket's typed event maps and the typed view of the App's connection.
const SOCKET_PROTOCOL = ["realtime/protocol", "realtime/socket"];

// A climb after a named folder ("../chat/../../wallet") or a "./" before a climb would slip
// past the patterns above, which read the path as written.
const UNNORMALISED = {
  regex: "^(?:\\./\\.|(?:\\.\\./)+\\./|(?:\\.\\.?/)*(?!\\.\\.?(?:/|$))[^/]+/(?:.*/)?\\.\\.?(?:/|$))",
  message: "Write the import path without a climb after a folder name.",
};
const LITERAL_IMPORT = {
  selector: "ImportExpression:not([source.type='Literal'])",
  message: "import() takes a string literal, so its boundary can be checked.",
};
// A cast of the global object slips past no-restricted-properties below; outside core/platform
// the bridges are reached through its accessors.
const BRIDGE_CAST = {
  selector: "MemberExpression[object.type='TSAsExpression']:matches([property.name=/^kosh(?:Native|Desktop)$/], [property.value=/^kosh(?:Native|Desktop)$/])",
  message: "Use the accessors of core/platform.",
};
const SRC_SYNTAX = [{ selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: "Outside text is never HTML." }, LITERAL_IMPORT];

// src/ is the client: the stand-in service and the shared test material never ship in it. The
// path is resolved, since src/ has folders of the same names (wallet/service/); only a test
// module takes the helpers of test/, and nothing that is not a test takes a fixture or a test.
const ROOT = dirname(fileURLToPath(import.meta.url));
const IS_TEST = /\.test\.tsx?$/;
const TEST_MATERIAL = /(?:^|\/)fixtures\/|\.test(?:\.tsx?)?$/;
const clientImports = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const test = IS_TEST.test(context.filename);
    const check = (node) => {
      const spec = node.source?.type === "Literal" ? node.source.value : null;
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      const target = relative(ROOT, resolve(dirname(context.filename), spec)).split("\\").join("/");
      const top = target.split("/")[0];
      let message = null;
      if (top === "service") message = "The client never imports the stand-in service.";
      else if (top === "test" && !test) message = "Only a test module imports the shared test material of test/.";
      else if (top === "src" && !test && TEST_MATERIAL.test(target)) message = "Test material (fixtures, fakes) lives in test/ and only tests import it.";
      if (message) context.report({ node: node.source, message });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
const CLIENT = { rules: { imports: clientImports } };

const patterns = {
  core: [
    { regex: into("(?:app|ui|wallet|secure-route|admin)"), message: "core imports nothing from the layers above it." },
    { regex: into("security", ["languages"]), message: "core takes only the language list from security." },
  ],
  // The platform is the ground floor: where the client runs and which server it talks to.
  platform: [{ regex: "^(?:(?:\\.\\./){1,2}(?!\\.\\./|ground/[A-Za-z]+$)|.*\\bsrc/(?!core/platform/|core/ground/[A-Za-z]+$))", message: "core/platform imports nothing from the rest of the client but the ground." }],
  ui: [
    { regex: into("(?:app|security|wallet|secure-route|admin)"), message: "The UI kit sits below every screen subsystem." },
    { regex: into("core", [GROUND, "i18n/translate", "platform/[A-Za-z]+"]), message: "The UI kit takes only the ground, the translation runtime and the platform accessors from core." },
  ],
  app: [
    { regex: into("(?:wallet|secure-route)"), message: "Reach the wallet and secure route only through a lazy import() of their entry." },
    { regex: into("security/diagnostics"), message: "The diagnostics report ships in the secure-route module alone." },
  ],
  security: [
    { regex: into("app"), message: "security takes only the UI kit, never the App." },
    { regex: "^(?:\\.\\./)+diagnostics(?:$|/)|.*\\bsrc/security/diagnostics(?:$|/)", message: "The diagnostics report ships in the secure-route module alone." },
    { regex: into("(?:wallet|secure-route)"), message: "Reach the wallet and secure route only through a lazy import() in main." },
    { regex: into("admin"), message: "security knows nothing of the administration." },
  ],
  // Administration takes the UI kit, core and the clipboard guard of security, never the App.
  admin: [
    { regex: into("app"), message: "admin takes only the UI kit, never the App." },
    { regex: into("(?:wallet|secure-route)"), message: "The administration has no use for the wallet or the secure route." },
  ],
  wallet: [
    { regex: into("(?:app|secure-route|admin|security)"), message: "The wallet is a module of its own; it takes only the UI kit." },
    {
      regex: into("core", [GROUND, "i18n/translate", "platform/flags", "platform/android", "platform/desktop"]),
      message: "The wallet takes only the ground, the translation runtime, IS_NATIVE and the bridges of its vault stores; it never reaches our own service.",
    },
  ],
  secureRoute: [
    { regex: into("(?:app|wallet|admin)"), message: "The secure route is a module of its own; it takes only the UI kit." },
    { regex: into("security", ["diagnostics"]), message: "The secure route takes only the diagnostics report from security." },
    {
      regex: into("core", [GROUND, ...REQUEST_PATH, ...SOCKET_PROTOCOL, "i18n/translate", "platform/config", "platform/desktop", "platform/android", "session/session"]),
      message: "The secure route takes only the ground, the request path, the socket protocol, the translation runtime, the API base, platform headers and the bridges.",
    },
  ],
  main: [{ regex: "^\\./(?:wallet|secure-route)(?:$|/)", message: "main reaches the wallet and secure route only through lazy(() => import(...))." }],
};
// What an import() may still reach where a static import may not: only a subsystem's entry.
const lazyEntry = (regex) => ({ regex, message: "A lazy import() names the subsystem's entry, not a module inside it." });
// The App after sign-in is a chunk of its own: nothing in the client names it statically.
const APP_CHUNK_LAZY = { regex: "(?:^|/)shell/App$|^\\./App$", message: "The App after sign-in loads only through import(), so the sign-in page stays small." };

// The browser, stand-in and integration tests wait for a response, an event or a state,
// never for a fixed time: a pause is too short on a slow machine and wasted on a fast one.
const WAIT_INSTEAD = "Wait for the response, event or state (waitForResponse, waitForEvent, a locator's waitFor, expect.poll, vi.waitFor); to show that something does not happen, wait for a later event that would come after it.";
const FIXED_SLEEPS = [
  { selector: "CallExpression[callee.property.name='waitForTimeout']", message: WAIT_INSTEAD },
  { selector: "CallExpression[callee.name=/^set(?:Timeout|Interval)$/]", message: WAIT_INSTEAD },
  { selector: "CallExpression[callee.property.name=/^set(?:Timeout|Interval)$/]", message: WAIT_INSTEAD },
  { selector: "ImportDeclaration[source.value=/^(?:node:)?timers(?:\\/promises)?$/]", message: WAIT_INSTEAD },
];

// Only the realtime module speaks on the App's connection; the rest calls its typed functions.
const EMIT_ONLY_IN_REALTIME = [
  { selector: "MemberExpression[property.name='emit']", message: "Only app/realtime emits on the connection: send through its typed functions." },
  { selector: "MemberExpression[computed=true][property.value='emit']", message: "Only app/realtime emits on the connection: send through its typed functions." },
];
// The realtime module itself, and the call objects, which still speak their signalling events directly.
const APP_EMITTERS = ["src/app/realtime", "src/app/calls"];

const NATIVE_GLOBALS = ["window", "globalThis"].flatMap((object) =>
  ["koshDesktop", "koshNative"].map((property) => ({ object, property, message: "Use the accessors of core/platform." })),
);
const JSON_PARSE = { object: "JSON", property: "parse", message: "Read JSON with the readers of core/ground/json." };

const ruleOf = (statics, dynamics, srcSyntax = [...SRC_SYNTAX, BRIDGE_CAST], extraSyntax = []) => {
  const syntax = [UNNORMALISED, ...dynamics].map((p) => ({
    selector: `ImportExpression[source.value=/${p.regex.replace(/\//g, "\\/")}/]`,
    message: p.message,
  }));
  return {
    // Paths are case-sensitive here, as they are for the bundler and for import().
    "no-restricted-imports": ["error", { patterns: [UNNORMALISED, ...statics].map((p) => ({ regex: p.regex, message: p.message, caseSensitive: true })) }],
    "no-restricted-syntax": ["error", ...srcSyntax, ...syntax, ...extraSyntax],
  };
};

/**
 * One area's boundary, for its modules and for its tests, which may import the App after
 * sign-in directly. `common` binds static imports and import() alike; `lazy` static imports
 * only; `lazyDeep` what import() may still not reach; `syntax` more forbidden syntax in the
 * modules (not their tests).
 */
function boundary(files, common, { lazy = [], lazyDeep = [], ignores = [], srcSyntax, syntax = [] } = {}) {
  const tests = files.filter((f) => f.endsWith("*.{ts,tsx}")).map((f) => f.replace(/\*\.\{ts,tsx\}$/, "*.test.{ts,tsx}"));
  const modules = { files, ignores: [...ignores, ...tests], rules: ruleOf([...common, ...lazy, APP_CHUNK_LAZY], [...common, ...lazyDeep], srcSyntax, syntax) };
  return tests.length ? [modules, { files: tests, ignores, rules: ruleOf([...common, ...lazy], [...common, ...lazyDeep], srcSyntax) }] : [modules];
}

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", "e2e/.artifacts/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { ...reactHooks.configs.flat.recommended.plugins, client: CLIENT },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      ...ruleOf([], []),
      "client/imports": "error",
    },
  },
  ...boundary(["src/core/**/*.{ts,tsx}"], patterns.core, { ignores: ["src/core/platform/**"] }),
  ...boundary(["src/core/platform/**/*.{ts,tsx}"], [...patterns.core, ...patterns.platform], { srcSyntax: SRC_SYNTAX }),
  ...boundary(["src/ui/**/*.{ts,tsx}"], patterns.ui),
  ...boundary(["src/app/**/*.{ts,tsx}"], [], {
    lazy: patterns.app,
    lazyDeep: [lazyEntry(deepInto("(?:wallet|secure-route)"))],
    ignores: APP_EMITTERS.map((d) => `${d}/**`),
    syntax: EMIT_ONLY_IN_REALTIME,
  }),
  ...boundary(
    APP_EMITTERS.map((d) => `${d}/**/*.{ts,tsx}`),
    [],
    { lazy: patterns.app, lazyDeep: [lazyEntry(deepInto("(?:wallet|secure-route)"))] },
  ),
  ...boundary(["src/security/**/*.{ts,tsx}"], patterns.security),
  ...boundary(["src/admin/**/*.{ts,tsx}"], patterns.admin),
  ...boundary(["src/wallet/**/*.{ts,tsx}"], patterns.wallet),
  ...boundary(["src/secure-route/**/*.{ts,tsx}"], patterns.secureRoute),
  ...boundary(["src/main.tsx"], [], { lazy: patterns.main, lazyDeep: [lazyEntry("^\\./(?:wallet|secure-route)/")] }),
  {
    // The stand-in's routes take their context from its own module, so index and routes form no cycle.
    files: ["service/routes/**/*.ts"],
    ignores: ["service/routes/index.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ regex: "^\\.(?:/index)?$", message: "A route module takes its context from ./context; only the index lists the routes." }] }],
    },
  },
  {
    files: ["e2e/**/*.ts", "service/**/*.test.ts", "test/integration/**/*.ts"],
    rules: { "no-restricted-syntax": ["error", ...FIXED_SLEEPS] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/core/platform/**"],
    rules: { "no-restricted-properties": ["error", ...NATIVE_GLOBALS] },
  },
  // core reads outside JSON through the ground's readers only. Later blocks replace the list, so each repeats what it keeps.
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: ["src/core/ground/**", "src/core/platform/**", "src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-properties": ["error", ...NATIVE_GLOBALS, JSON_PARSE] },
  },
  {
    files: ["src/core/platform/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-properties": ["error", JSON_PARSE] },
  },
  // So does the wallet.
  {
    files: ["src/wallet/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-properties": ["error", ...NATIVE_GLOBALS, JSON_PARSE] },
  },
);
