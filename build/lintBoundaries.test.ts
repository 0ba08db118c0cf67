import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";

const eslint = new ESLint({ cwd: process.cwd() });

const BOUNDARY_RULES = new Set(["no-restricted-imports", "no-restricted-syntax", "client/imports"]);

async function importErrors(filePath: string, source: string): Promise<string[]> {
  const [res] = await eslint.lintText(source, { filePath });
  return (res?.messages ?? []).filter((m) => m.ruleId !== null && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.message);
}

const statically = (path: string) => `import { a } from "${path}";\nexport const b = a;`;
const lazily = (path: string) => `export const b = () => import("${path}");`;

type Case = [file: string, path: string, refused: boolean];

// Each rule with a path it refuses and the nearest one it lets through.
const CASES: Case[] = [
  // core sits at the bottom, with the language list of security as its one exception.
  ["src/core/api/x.ts", "../../ui/Icon", true],
  ["src/core/api/x.ts", "../../app/shell/App", true],
  ["src/core/api/x.ts", "../../security/level", true],
  ["src/core/i18n/x.ts", "../../security/languages", false],
  ["src/core/x.ts", "../wallet/vault", true],
  ["src/core/api/x.ts", "../crypto", false],
  // core/platform is the ground floor of core.
  ["src/core/platform/x.ts", "../server/failover", true],
  ["src/core/platform/x.ts", "../../core/api/http", true],
  ["src/core/platform/x.ts", "./page", false],
  ["src/core/platform/x.test.ts", "../../../test/platformFakes", false],
  // The UI kit takes the translation runtime and the platform accessors, nothing above.
  ["src/ui/x.tsx", "../app/shell/App", true],
  ["src/ui/x.tsx", "../security/level", true],
  ["src/ui/x.tsx", "../core/api/http", true],
  ["src/ui/x.tsx", "../core/i18n/translate", false],
  ["src/ui/x.tsx", "../core/platform/android", false],
  // The App reaches the wallet and the secure route only lazily, and only their entry.
  ["src/app/chat/x.ts", "../../wallet/vault", true],
  ["src/app/chat/x.ts", "../../wallet", true],
  ["src/app/chat/x.ts", "../../core/crypto", false],
  ["src/app/chat/x.ts", "../../ui", false],
  ["src/app/chat/x.ts", "../chat/../../wallet", true],
  ["src/app/chat/x.ts", "./../../wallet", true],
  // security takes the kit, never the App.
  ["src/security/x.ts", "../app/shell/App", true],
  ["src/security/updates/x.ts", "../../app/chat/ChatView", true],
  ["src/security/updates/x.ts", "../../ui/Icon", false],
  ["src/security/x.ts", "../secure-route/panel", true],
  ["src/security/x.ts", "../core/crypto", false],
  ["src/security/x.ts", "../admin/panel/AdminPanel", true],
  // The administration takes the kit, core and the clipboard guard, never the App.
  ["src/admin/panel/x.tsx", "../../app/shell/App", true],
  ["src/admin/users/x.tsx", "../../app/shared/format", true],
  ["src/admin/x.ts", "../wallet", true],
  ["src/admin/users/x.tsx", "../../security/sensitiveClipboard", false],
  ["src/admin/panel/x.tsx", "../../ui/ModalFrame", false],
  ["src/admin/api/x.ts", "../../core/api", false],
  // The wallet and the secure route are modules of their own over the kit.
  ["src/wallet/x.ts", "../core/api/http", true],
  ["src/wallet/x.ts", "../core/i18n/translate", false],
  ["src/wallet/x.ts", "../ui/Icon", false],
  ["src/wallet/x.ts", "../app/shell/App", true],
  ["src/wallet/x.ts", "../security/level", true],
  ["src/secure-route/x.ts", "../core/crypto", true],
  ["src/secure-route/x.ts", "../core/platform/config", false],
  ["src/secure-route/x.ts", "../ui", false],
  ["src/secure-route/x.ts", "../wallet", true],
  // The diagnostics report ships in the secure-route module, which alone may take it.
  ["src/secure-route/x.ts", "../security/diagnostics", false],
  ["src/secure-route/x.ts", "../security/level", true],
  ["src/app/layout/x.tsx", "../../security/diagnostics", true],
  ["src/security/center/x.tsx", "../diagnostics", true],
  ["src/security/diagnostics/x.tsx", "../updates/InterfaceUpdateBlock", false],
  // main reaches the wallet only lazily; everything else it may import.
  ["src/main.tsx", "./wallet", true],
  ["src/main.tsx", "./app/startup/routes", false],
  ["src/main.tsx", "./app/chat/../../wallet", true],
  // The client never takes the stand-in; only its tests take the shared test material, and
  // the wallet's own service/ folder is no stand-in.
  ["src/core/api/x.ts", "../../../service/routes/accounts", true],
  ["src/security/workspace/x.test.ts", "../../../service/routes/testKit", true],
  ["src/app/calls/x.ts", "../../../test/platformFakes", true],
  ["src/app/calls/x.test.ts", "../../../test/platformFakes", false],
  ["src/wallet/send/x.ts", "./fixtures/fakeChainModules", true],
  ["src/wallet/send/x.test.ts", "./fixtures/fakeChainModules", false],
  ["src/app/calls/x.ts", "./directCall.test", true],
  ["src/wallet/screens/x.tsx", "../service/walletVault", false],
  // The stand-in's route modules take their context from its own module, not from the index.
  ["service/routes/chats.ts", "./index", true],
  ["service/routes/chats.ts", ".", true],
  ["service/routes/chats.ts", "./context", false],
  ["service/routes/chats.ts", "./accounts", false],
];

// The App after sign-in is loaded, never imported; its own tests may import it.
const CHUNK_CASES: Case[] = [
  ["src/app/shell/AppRoot.tsx", "./App", true],
  ["src/main.tsx", "./app/shell/App", true],
  ["src/app/layout/x.tsx", "../shell/App", true],
  ["src/main.tsx", "./app/shell/AppRoot", false],
  ["src/app/shell/App.test.tsx", "./App", false],
];

// import() obeys the same boundaries, with the lazily loaded entries as the one difference.
const LAZY_CASES: Case[] = [
  ["src/core/api/x.ts", "../../app/shell/App", true],
  ["src/core/platform/x.ts", "../server/failover", true],
  ["src/ui/x.tsx", "../app/shell/App", true],
  ["src/security/x.ts", "../app/shell/App", true],
  ["src/security/x.ts", "../wallet", true],
  ["src/admin/x.ts", "../app/shell/App", true],
  ["src/wallet/x.ts", "../core/api", true],
  ["src/wallet/x.ts", "../core/i18n/translate", false],
  ["src/app/sections/x.tsx", "../../wallet", false],
  ["src/app/sections/x.tsx", "../../wallet/chains/evm", true],
  ["src/app/sections/x.tsx", "../chat/../../wallet/vault", true],
  ["src/main.tsx", "./wallet", false],
  ["src/main.tsx", "./secure-route/panel", true],
  ["src/app/shell/AppRoot.tsx", "./App", false],
];

describe("layer import boundaries", () => {
  it.each(CASES)("%s: static import of %s → refused %s", async (file, path, refused) => {
    expect((await importErrors(file, statically(path))).length > 0).toBe(refused);
  });

  it.each(CHUNK_CASES)("%s: static import of %s → refused %s", async (file, path, refused) => {
    expect((await importErrors(file, statically(path))).length > 0).toBe(refused);
  });

  it.each(CASES)(
    "%s: re-export from %s → refused %s",
    async (file, path, refused) => {
      expect((await importErrors(file, `export { a } from "${path}";`)).length > 0).toBe(refused);
    },
  );

  it.each(LAZY_CASES)("%s: import(%s) → refused %s", async (file, path, refused) => {
    expect((await importErrors(file, lazily(path))).length > 0).toBe(refused);
  });

  it("refuses an import() whose path is not a string literal", async () => {
    const errs = await importErrors("src/app/chat/x.ts", "const where = '../../wallet';\nexport const b = () => import(where);");
    expect(errs).toHaveLength(1);
    expect(await importErrors("src/app/chat/x.ts", "export const b = () => import(`../../${'wallet'}/vault`);")).toHaveLength(1);
  });

  it("keeps the rule against outside HTML where a layer has its own import rules", async () => {
    const errs = await importErrors("src/ui/x.tsx", "export const b = <div dangerouslySetInnerHTML={{ __html: '' }} />;");
    expect(errs).toEqual(["Outside text is never HTML."]);
  });
});

describe("JSON readers", () => {
  const parseErrors = async (filePath: string) => {
    const [res] = await eslint.lintText('export const a: unknown = JSON.parse("1");\n', { filePath });
    return (res?.messages ?? []).filter((m) => m.ruleId === "no-restricted-properties");
  };
  it.each<[string, boolean]>([
    ["src/core/api/x.ts", true],
    ["src/core/platform/x.ts", true],
    ["src/core/ground/x.ts", false],
    ["src/core/api/x.test.ts", false],
  ])("%s: JSON.parse → refused %s", async (file, refused) => {
    expect((await parseErrors(file)).length > 0).toBe(refused);
  });
});

describe("native bridges", () => {
  const bridgeErrors = async (filePath: string, source: string) => {
    const [res] = await eslint.lintText(source, { filePath });
    return (res?.messages ?? []).filter((m) => m.message.includes("Use the accessors of core/platform."));
  };
  const cast = "export const a = (globalThis as { koshNative?: unknown }).koshNative;\n";
  it.each<[string, string, boolean]>([
    ["src/security/wipe/x.ts", cast, true],
    ["src/wallet/x.ts", 'export const a = (window as unknown as Record<string, unknown>)["koshDesktop"];\n', true],
    ["src/app/x.ts", "export const a = globalThis.koshNative;\n", true],
    ["src/core/platform/x.ts", cast, false],
    ["src/security/wipe/x.ts", 'import { androidPlugin } from "../../core/platform/android";\nexport const a = androidPlugin("KoshSecure");\n', false],
  ])("%s: %j → refused %s", async (file, source, refused) => {
    expect((await bridgeErrors(file, source)).length > 0).toBe(refused);
    });
  });

describe("emits on the App's connection", () => {
  const source = 'declare const c: { emit(e: string): void };\nc.emit("typing");\nc["emit"]("typing");\n';
  it.each<[string, number]>([
    ["src/app/shell/x.ts", 2],
    ["src/app/chat/x.tsx", 2],
    ["src/app/realtime/x.ts", 0],
    ["src/app/calls/x.ts", 0],
    ["src/app/shell/x.test.ts", 0],
  ])("%s: emit → refused %i times", async (file, refused) => {
    expect(await importErrors(file, source)).toHaveLength(refused);
  });
});
