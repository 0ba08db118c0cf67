/*
 * Exercises the translation runtime from the stored language at load, through language changes and
 * fetched texts, to placeholder replacement. The runtime keeps its language and its entries in
 * module state, so nearly every case loads a new copy over a fake storage and talks to that copy
 * alone. Globals such as the storage and the document have to be in place before the load, because
 * the module reads the language and sets the page's attribute while it loads. Texts registered in
 * one case are therefore gone in the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memStorage, type MemStorage } from "../../../test/integration/memStorage";
import type { TranslationParams } from "./types";

// The runtime meets any string at run time; these cases feed it keys of no table.
type Runtime = Omit<typeof import("./translate"), "translate"> & { translate(key: string, params?: TranslationParams): string };

/**
 * The failure switches are set after the storage is filled, so a storage that refuses reads can
 * still hold a language, which lets a case tell "unreadable" from "nothing stored".
 */
function fakeStorage(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}): MemStorage {
  const storage = memStorage(initial);
  storage.failReads = fail.read ?? false;
  storage.failWrites = fail.write ?? false;
  return storage;
}

// Each load is a fresh page: the module reads the stored language once, when it loads.
async function loadRuntime(storage: MemStorage | null = fakeStorage()): Promise<Runtime> {
  // Without the reset the import below would hand back the module already loaded, with the
  // language and entries of an earlier case.
  vi.resetModules();
  // Has to come before the import, which reads the storage. Passing null skips the stub and leaves
  // the global as the test environment has it.
  if (storage) vi.stubGlobal("localStorage", storage);
  return import("./translate") as Promise<Runtime>;
}

afterEach(() => {
  // Removes the stubbed storage and document, so a case that sets neither does not inherit them
  // from the one before.
  vi.unstubAllGlobals();
});

describe("language at load", () => {
  // Only the exact codes are accepted. "EN" is not lowercased, an empty string is no language, and
  // "constructor" guards against a lookup that would find names every object inherits.
  it.each([
    ["en", "en"],
    ["uk", "uk"],
    ["ru", "ru"],
    ["de", "ru"],
    ["EN", "ru"],
    ["", "ru"],
    ["constructor", "ru"],
  ])("a stored %j gives %j", async (stored, expected) => {
    const runtime = await loadRuntime(fakeStorage({ kosh_lang: stored }));
    expect(runtime.getLanguage()).toBe(expected);
  });

  it("nothing stored gives Russian", async () => {
    expect((await loadRuntime(fakeStorage())).getLanguage()).toBe("ru");
  });

  it("storage that cannot be read gives Russian", async () => {
    // English is stored here, so getting Russian shows that the failed read was caught and the
    // default used.
    expect((await loadRuntime(fakeStorage({ kosh_lang: "en" }, { read: true }))).getLanguage()).toBe("ru");
  });

  it("a page without storage gives Russian", async () => {
    expect((await loadRuntime(null)).getLanguage()).toBe("ru");
  });

  it("a page whose storage getter throws gives Russian", async () => {
    vi.resetModules();
    // A getter is needed because the error must come from reaching localStorage at all, before any
    // method on it is called; a stubbed value cannot do that. It is configurable so that the
    // finally block can delete it.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get: () => {
        throw new Error("SecurityError");
      },
    });
    try {
      const runtime = await import("./translate");
      expect(runtime.getLanguage()).toBe("ru");
      // The getter still throws at this point, so the change has to hold in memory even though it
      // cannot be stored.
      runtime.setLanguage("en");
      expect(runtime.getLanguage()).toBe("en");
    } finally {
      // The property was defined by hand, so the unstubbing after each case does not know of it;
      // left in place, it would throw for later cases.
      Reflect.deleteProperty(globalThis, "localStorage");
    }
  });

  it("has the sign-in texts at load, and the App's once its chunk's texts module loads", async () => {
    const runtime = await loadRuntime(fakeStorage({ kosh_lang: "uk" }));
    expect(runtime.translate("auth.login")).toBe("Вхід");
    // The key itself comes back, which shows that the App's texts are not registered yet.
    expect(runtime.translate("chats")).toBe("chats");
    // Imported after the runtime so that both come from the same module registry: the texts then
    // register in the very copy this case holds. Registration is not finished until the promise
    // resolves.
    await (await import("./appTexts")).appTextsReady;
    expect(runtime.translate("chats")).toBe("Чати");
  });
});

describe("changeLanguage", () => {
  it("switches at once while no loader is set, as on the sign-in screen", async () => {
    const runtime = await loadRuntime(fakeStorage());
    await runtime.changeLanguage("en");
    expect(runtime.getLanguage()).toBe("en");
    expect(runtime.translate("cancel")).toBe("Cancel");
  });

  it("switches only once the loader has put the language's texts in", async () => {
    const storage = fakeStorage();
    const runtime = await loadRuntime(storage);
    const seen: string[] = [];
    runtime.setLanguageLoader(async (code) => {
      // Records the language in force while the loader runs. "en while ru" proves that the switch
      // waits for the texts, so the screen does not meet a language whose texts are still on their
      // way.
      seen.push(`${code} while ${runtime.getLanguage()}`);
      runtime.registerLanguageTexts(code, { "x.hello": "Hello" });
    });
    // The entry starts with Russian alone; the loader then adds the English text to it rather than
    // replacing it, which is why both can be read back below.
    runtime.registerTranslations({ "x.hello": { ru: "Привет" } });
    await runtime.changeLanguage("en");
    expect(seen).toEqual(["en while ru"]);
    expect(runtime.translate("x.hello")).toBe("Hello");
    // The other language of the entry stays.
    runtime.setLanguage("ru");
    expect(runtime.translate("x.hello")).toBe("Привет");
    // An unknown code is refused before the loader is called, so the list keeps its one item, and
    // the promise resolves instead of rejecting.
    await runtime.changeLanguage("de");
    expect(seen).toHaveLength(1);
  });

  it("keeps the language when the fetch fails", async () => {
    const storage = fakeStorage({ kosh_lang: "uk" });
    const runtime = await loadRuntime(storage);
    runtime.setLanguageLoader(() => Promise.reject(new Error("offline")));
    // The loader's error reaches the caller, who can then report it. Both the language in memory
    // and the stored one must stay as they were, so neither may be changed before the fetch
    // succeeds.
    await expect(runtime.changeLanguage("en")).rejects.toThrow("offline");
    expect(runtime.getLanguage()).toBe("uk");
    expect(storage.map.get("kosh_lang")).toBe("uk");
  });

  it("loads the App's texts of the interface language alone, and another when asked", async () => {
    const runtime = await loadRuntime(fakeStorage({ kosh_lang: "uk" }));
    await (await import("./appTexts")).appTextsReady;
    // Switches without fetching anything, unlike changeLanguage.
    runtime.setLanguage("en");
    // English is not fetched yet: the entry has the Ukrainian text alone.
    expect(runtime.translate("chats")).not.toBe("Chats");
    // English is already the current language here, yet its texts are still missing. The call must
    // therefore fetch them and not stop early because the code is unchanged.
    await runtime.changeLanguage("en");
    expect(runtime.translate("chats")).toBe("Chats");
  });
});

describe("setLanguage", () => {
  // The same exact match as at load: case and blanks count, and the inherited name "toString" is
  // no language. Starting from a stored "en" makes a wrong fallback to Russian visible as well as
  // a wrong write.
  it.each(["de", "", "RU", "toString", " en"])("refuses %j: the language stays and nothing is written", async (code) => {
    const storage = fakeStorage({ kosh_lang: "en" });
    const runtime = await loadRuntime(storage);
    runtime.setLanguage(code);
    expect(runtime.getLanguage()).toBe("en");
    expect(storage.map.get("kosh_lang")).toBe("en");
  });

  it("changes the language at once and stores it", async () => {
    const storage = fakeStorage();
    const runtime = await loadRuntime(storage);
    runtime.setLanguage("uk");
    expect(runtime.getLanguage()).toBe("uk");
    expect(storage.map.get("kosh_lang")).toBe("uk");
    expect(runtime.translate("cancel")).toBe("Скасувати");
  });

  it("still changes the language when the write fails", async () => {
    // The write error must not reach the caller: the choice holds for this page even if it will
    // not be there at the next load.
    const runtime = await loadRuntime(fakeStorage({}, { write: true }));
    runtime.setLanguage("en");
    expect(runtime.getLanguage()).toBe("en");
    expect(runtime.translate("cancel")).toBe("Cancel");
  });
});

describe("the page's lang attribute", () => {
  /** A page root that keeps its attributes. */
  function pageRoot(): { lang: () => string | undefined } {
    const attrs = new Map<string, string>();
    // The stub offers setAttribute and nothing else, so the runtime has to set the attribute
    // through that call; assigning a lang property would go unnoticed here.
    vi.stubGlobal("document", { documentElement: { setAttribute: (name: string, value: string) => void attrs.set(name, value) } });
    return { lang: () => attrs.get("lang") };
  }

  it.each([
    ["en", "en"],
    ["uk", "uk"],
    ["de", "ru"],
  ])("is the language at load: stored %j gives %j", async (stored, expected) => {
    // The root is stubbed before the load because the attribute is set during it. For a stored
    // "de" it must show "ru", the language in use, not the stored code.
    const root = pageRoot();
    await loadRuntime(fakeStorage({ kosh_lang: stored }));
    expect(root.lang()).toBe(expected);
  });

  it("follows each accepted change and ignores a refused one", async () => {
    const root = pageRoot();
    const runtime = await loadRuntime(fakeStorage());
    runtime.setLanguage("uk");
    expect(root.lang()).toBe("uk");
    runtime.setLanguage("de");
    expect(root.lang()).toBe("uk");
    runtime.setLanguage("en");
    expect(root.lang()).toBe("en");
  });
});

describe("translate", () => {
  it("gives the key itself for a key without an entry, placeholders replaced", async () => {
    const runtime = await loadRuntime();
    expect(runtime.translate("sr.err.nope")).toBe("sr.err.nope");
    // Replacement runs on the key too when it stands in for a missing text: code 7 turns
    // "no.entry.{code}" into "no.entry.7".
    expect(runtime.translate("no.entry.{code}", { code: 7 })).toBe("no.entry.7");
  });

  it("falls back to Russian only where the language has no value", async () => {
    const runtime = await loadRuntime(fakeStorage({ kosh_lang: "en" }));
    runtime.registerTranslations({
      "t.noEnglish": { ru: "только русский", uk: "лише українська" },
      "t.emptyEnglish": { ru: "русский", en: "", uk: "українська" },
    });
    // The fallback goes straight to Russian, although this entry also has a Ukrainian text.
    expect(runtime.translate("t.noEnglish")).toBe("только русский");
    // An empty string counts as a value, so the fallback must test for a missing text and not for
    // a falsy one.
    expect(runtime.translate("t.emptyEnglish")).toBe("");
  });

  it("replaces placeholders of base texts", async () => {
    const runtime = await loadRuntime(fakeStorage({ kosh_lang: "en" }));
    await (await import("./appTexts")).appTextsReady;
    expect(runtime.translate("prot.poolLow", { n: 2 })).toBe(
      "One-time keys are running low: 2 left. Create a new batch before they run out.",
    );
    expect(runtime.translate("search.indexing", { done: 3, total: 12 })).toBe("Indexing history… 3/12 chats");
  });

  // A name missing from the parameters leaves its placeholder standing, while a name given as null
  // or undefined becomes empty; 0 stays "0". Values go in literally: no HTML escaping, and "$&$1"
  // is not read as a replacement pattern. In the order a, b, "{a}|{b}" becomes "{b}|{b}" and then
  // "B|B"; in the order b, a it becomes "{a}|B" and then "{b}|B". A value that contains its own
  // name is not expanded again.
  it.each<[string, Record<string, string | number | null | undefined>, string]>([
    ["{a} and {a}", { a: "x" }, "x and x"],
    ["{a}", { a: 1.5 }, "1.5"],
    ["{a}", { a: 0 }, "0"],
    ["{a}", { a: -12 }, "-12"],
    ["{a} {b}", { a: "x" }, "x {b}"],
    ["{a}", { zzz: "x" }, "{a}"],
    ["{a}", { a: null }, ""],
    ["{a}", { a: undefined }, ""],
    ["<b>{a}</b>", { a: "<i>&amp;" }, "<b><i>&amp;</b>"],
    ["{a}", { a: "$&$1" }, "$&$1"],
    // One name after the other: a value inserted for an earlier name is searched again.
    ["{a}|{b}", { a: "{b}", b: "B" }, "B|B"],
    ["{a}|{b}", { b: "B", a: "{b}" }, "{b}|B"],
    ["{a}", { a: "{a}{a}" }, "{a}{a}"],
  ])("%j with %j gives %j", async (text, params, expected) => {
    const runtime = await loadRuntime();
    // The same text in each language keeps the result independent of the language at load.
    runtime.registerTranslations({ "t.sub": { ru: text, en: text, uk: text } });
    expect(runtime.translate("t.sub", params)).toBe(expected);
  });
});

describe("registerTranslations", () => {
  it("replaces an entry whole: a later Russian-only entry shows Russian in English", async () => {
    const runtime = await loadRuntime(fakeStorage({ kosh_lang: "en" }));
    runtime.registerTranslations({ "t.key": { ru: "один", en: "one", uk: "один" } });
    expect(runtime.translate("t.key")).toBe("one");
    // The second entry has no English. Were it merged into the first, "one" would survive;
    // replaced whole, the entry falls back to the new Russian text. Adding a single language to an
    // entry is the work of registerLanguageTexts.
    runtime.registerTranslations({ "t.key": { ru: "два" } });
    expect(runtime.translate("t.key")).toBe("два");
  });

  it("keeps the texts it was given when the caller's object changes later", async () => {
    const runtime = await loadRuntime();
    const entry = { ru: "было", en: "was", uk: "було" };
    runtime.registerTranslations({ "t.copy": entry });
    // Changes the caller's own object after registering. The old text must still come back, so the
    // runtime has to copy each entry and not only the table around it.
    entry.ru = "стало";
    expect(runtime.translate("t.copy")).toBe("было");
  });
});
