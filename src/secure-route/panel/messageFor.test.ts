/*
 * Checks the panel's error texts at two levels: the text table has to cover the listed codes in
 * three languages, and messageFor has to pick the right entry, add the detail in brackets and keep
 * tunnel keys out of the result. The texts are registered once for the whole file, while the
 * language goes back to English before each test, because one test switches it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registerTranslations, setLanguage, translate, type TranslationKey } from "../../core/i18n/translate";
import { SECURE_ROUTE_TEXTS } from "../texts";
import { ERROR_CLASSES } from "../tunnel/tunnelState";
import { messageFor } from "./messageFor";

const t = (key: string, params?: Record<string, string | number>) => translate(key as TranslationKey, params);
const KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";

registerTranslations(SECURE_ROUTE_TEXTS);
beforeEach(() => setLanguage("en"));

describe("secure-route error texts", () => {
  // Taking the keys of the failure table means that a class added there without its texts fails
  // here.
  const codes = [...Object.keys(ERROR_CLASSES), "tunnel_no_traffic", "secure_route_up_failed", "secure_route_apply_failed", "generic"];
  it.each(codes)("%s has its text in Russian, English and Ukrainian", (code) => {
    const entry = (SECURE_ROUTE_TEXTS as Record<string, { ru?: string; en?: string; uk?: string }>)[`sr.err.${code}`];
    expect(entry?.ru).toBeTruthy();
    expect(entry?.en).toBeTruthy();
    expect(entry?.uk).toBeTruthy();
  });

  it.each([
    ["a known code", { code: "device_limit" }, "sr.err.device_limit", ""],
    ["a code without a text of its own", { code: "teapot" }, "sr.err.generic", ""],
    ["no code at all", new Error("boom"), "sr.err.generic", ""],
    ["a detail", { code: "tunnel_up_failed", detail: "exit 1" }, "sr.err.tunnel_up_failed", " (exit 1)"],
    ["the shell's refusal without a reason", { code: "secure_route_up_failed", message: "secure_route_up_failed" }, "sr.err.secure_route_up_failed", ""],
    ["a known code with blanks around it", { code: " secure_route_apply_failed " }, "sr.err.secure_route_apply_failed", ""],
  ])("messageFor of %s", (_l, error, key, suffix) => {
    // A key without a text would come back as itself, and the next check could then pass on two
    // equal raw keys.
    expect(t(key)).not.toBe(key);
    expect(messageFor(error)).toBe(t(key) + suffix);
  });

  it.each([
    ["a configuration line", `[Interface]\nPrivateKey = ${KEY}`],
    ["a key inside a text", `apply failed: key=${KEY} refused`],
  ])("messageFor never shows a tunnel key from the detail: %s", (_l, detail) => {
    const text = messageFor({ code: "bad_config", detail });
    expect(text).not.toContain(KEY);
    // The bracket must still open after the code's text: dropping the whole detail would hide the
    // key too, but would lose the rest of what it says.
    expect(text.startsWith(`${t("sr.err.bad_config")} (`)).toBe(true);
  });

  it("fills both placeholders of the move notices", () => {
    expect(t("sr.switch.returned", { from: "Finland", to: "Germany" })).toBe("Finland does not answer from your network — Germany is back. The connection works.");
    setLanguage("uk");
    expect(t("sr.switch.lost", { from: "A", to: "B" })).toBe("A не відповідає, і повернутися на B теж не вдалося. Натисніть «Підключити».");
  });
});
