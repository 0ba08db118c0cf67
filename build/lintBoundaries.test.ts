import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";

const eslint = new ESLint({ cwd: process.cwd() });

async function importErrors(filePath: string, source: string): Promise<string[]> {
  const [res] = await eslint.lintText(source, { filePath });
  return (res?.messages ?? []).filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("subsystem import boundaries", () => {
  it.each([
    ["src/core/api/x.ts", 'import { a } from "../../app/ui/Icon";\nexport const b = a;', true],
    ["src/core/api/x.ts", 'import { a } from "../../security/level";\nexport const b = a;', true],
    ["src/core/i18n/x.ts", 'import { LANGUAGES } from "../../security/languages";\nexport const b = LANGUAGES;', false],
    ["src/core/x.ts", 'import { a } from "../wallet/vault";\nexport const b = a;', true],
    ["src/app/chat/x.ts", 'import { a } from "../../wallet/vault";\nexport const b = a;', true],
    ["src/app/chat/x.ts", 'import { a } from "../../core/crypto";\nexport const b = a;', false],
    ["src/wallet/x.ts", 'import { a } from "../core/api/http";\nexport const b = a;', true],
    ["src/wallet/x.ts", 'import { translate } from "../core/i18n/translate";\nexport const b = translate;', false],
    ["src/wallet/x.ts", 'import { Icon } from "../app/ui/Icon";\nexport const b = Icon;', false],
    ["src/secure-route/x.ts", 'import { a } from "../core/crypto";\nexport const b = a;', true],
    ["src/security/x.ts", 'import { a } from "../secure-route/panel";\nexport const b = a;', true],
  ])("%s: %s → refused %s", async (file, src, refused) => {
    const errs = await importErrors(file, src);
    expect(errs.length > 0).toBe(refused);
  });
});
