import { describe, expect, it } from "vitest";
import {
  buildRoomLink,
  markRoomOpened,
  parseRoomLink,
  RoomLinkError,
  ROOM_OPENED_KEY,
  stripLocationHash,
  wasRoomOpenedHere,
} from "./roomLink";

const TOKEN = "tok_0123456789abcdef";
/**
 * Holds "+", "/" and "=" because URLSearchParams reads a bare "+" as a space; a link built without
 * percent-encoding would not give this key back.
 */
const KEY = "ab+/cdEFghIJklMNopQRstUVwxYZ0123456789+/AB=";

/**
 * Gives undefined when nothing was thrown and a descriptive string for a foreign error, so a
 * mismatch shows in the assertion message what really happened.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    return e instanceof RoomLinkError ? e.code : `not a RoomLinkError: ${String(e)}`;
  }
  return undefined;
}

describe("buildRoomLink", () => {
  it("puts exactly one slash before r/ and encodes the key", () => {
    const link = buildRoomLink({ origin: "https://m.example//", token: TOKEN, keyB64: KEY });
    expect(link).toBe(`https://m.example/r/#t=${TOKEN}.${encodeURIComponent(KEY)}`);
    expect(link).not.toContain("+");
  });

  it.each([
    [{ origin: "", token: TOKEN, keyB64: KEY }, "bad_origin", "an origin is required"],
    [{ origin: 42, token: TOKEN, keyB64: KEY }, "bad_origin", "an origin is required"],
    [{ origin: "https://a", token: "", keyB64: KEY }, "bad_token", "a token is required"],
    [{ origin: "https://a", token: TOKEN, keyB64: undefined }, "bad_key", "a key is required"],
    [{ origin: "https://a", token: "a.b", keyB64: KEY }, "bad_token", "malformed token or key"],
    [{ origin: "https://a", token: TOKEN, keyB64: "ab#cd" }, "bad_token", "malformed token or key"],
  ])("refuses %j with %s", (input, code, message) => {
    // Checks code and message together. The last two rows share one check in the builder, so a "#"
    // in the key also reports bad_token.
    expect(() => buildRoomLink(input)).toThrowError(expect.objectContaining({ name: "RoomLinkError", code, message }));
  });
});

describe("parseRoomLink", () => {
  it.each([
    ["with its hash", (l: string) => l.slice(l.indexOf("#"))],
    ["without its hash", (l: string) => l.slice(l.indexOf("#") + 1)],
  ])("reads back token and a key with + and / (%s)", (_n, frag) => {
    const link = buildRoomLink({ origin: "https://m.example", token: TOKEN, keyB64: KEY });
    expect(parseRoomLink(frag(link))).toEqual({ token: TOKEN, keyB64: KEY });
  });

  it.each([
    ["", "no_fragment"],
    ["#", "no_fragment"],
    ["#x=1", "no_fragment"],
    ["#t=", "no_fragment"],
    ["#t=abc", "malformed"],
    [`#t=.${TOKEN}`, "malformed"],
    [`#t=${TOKEN}.`, "malformed"],
    [`#t=${"a".repeat(15)}.${KEY}`, "malformed"],
    [`#t=${TOKEN}.${"A".repeat(15)}`, "malformed"],
  ])("%j raises %s", (fragment, code) => {
    // An empty t counts as no fragment. With a t present, the dot may be neither absent, first nor
    // last, and 15 characters on either side fall one short of the minimum of 16.
    expect(codeOf(() => parseRoomLink(fragment))).toBe(code);
  });

  it("splits at the first dot only", () => {
    expect(parseRoomLink(`#t=${TOKEN}.${"k".repeat(16)}.x`)).toEqual({ token: TOKEN, keyB64: `${"k".repeat(16)}.x` });
  });

  it("throws a non-link error for a key that is not valid percent-encoding", () => {
    // The value is decoded twice: "%zz" is written as "%25zz", URLSearchParams turns it back into
    // "%zz", and decodeURIComponent then throws on it.
    const frag = `#t=${TOKEN}.${encodeURIComponent("%zz" + "A".repeat(20))}`;
    expect(() => parseRoomLink(frag)).toThrow(URIError);
  });
});

function fakeWindow(path = "/r/", hash = "#t=x", search = "") {
  const store = new Map<string, string>();
  const replaced: string[] = [];
  const win = {
    location: { pathname: path, search, hash },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => {
        replaced.push(url);
        // Mimics a browser, where replacing the entry with a URL that has no fragment empties the
        // hash.
        win.location.hash = "";
      },
    },
    sessionStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    },
  };
  return { win: win as unknown as Window, replaced, store };
}

describe("address and tab helpers", () => {
  it("replaces the entry by path and query alone", () => {
    const { win, replaced } = fakeWindow("/r/", "#t=secret", "?a=1");
    expect(stripLocationHash(win)).toBe(true);
    expect(replaced).toEqual(["/r/?a=1"]);
  });

  it.each([
    ["no window", null],
    ["no history", { location: { pathname: "/r/", search: "" } }],
    ["a throwing history", { location: { pathname: "/r/", search: "" }, history: { replaceState: () => { throw new Error("x"); } } }],
  ])("gives false with %s", (_n, win) => {
    // The first two rows stop at the guard before replaceState; the third reaches the call and is
    // turned into false by the catch.
    expect(stripLocationHash(win as unknown as Window)).toBe(false);
  });

  it("remembers the room page of this tab by its path", () => {
    const { win, store } = fakeWindow("/r/");
    expect(wasRoomOpenedHere(win)).toBe(false);
    expect(markRoomOpened(win)).toBe(true);
    expect(store.get(ROOM_OPENED_KEY)).toBe("/r/");
    expect(wasRoomOpenedHere(win)).toBe(true);
    // The stored path is compared exactly, so losing the trailing slash already makes it another
    // page.
    (win.location as { pathname: string }).pathname = "/r";
    expect(wasRoomOpenedHere(win)).toBe(false);
  });

  it("gives false when session storage throws", () => {
    const win = {
      location: { pathname: "/r/" },
      // Reading the property itself throws here, before getItem or setItem is reached, so the
      // helpers must access sessionStorage inside their try block.
      get sessionStorage(): Storage {
        throw new Error("denied");
      },
    } as unknown as Window;
    expect(markRoomOpened(win)).toBe(false);
    expect(wasRoomOpenedHere(win)).toBe(false);
  });
});
