/*
 * Renders the security modal with its services replaced by mocks and checks what the user sees and
 * in which order the services run. Most tests go through `services()`, whose mocks write their
 * names into a shared list, so a whole wipe or deletion can be compared as one sequence. The
 * fingerprint tests use real keys and the real trust store. One group runs the real seeding code
 * against a fake server, and the last renders the stay-signed-in setting alone with a fake vault.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ACCOUNT_KDF_ITERATIONS, deriveAccountKeys, generateIdentityKeyPair, keyFingerprint, wrapPrivateKey } from "../../core/crypto";
import { setLanguage, translate } from "../../core/i18n/translate";
import { hasKeyChanged, isVerified, KEY_CHANGED_STORAGE_KEY } from "../../core/keys/keyTrust";
import type { SessionVault } from "../../core/account/sessionVault";
import { chatRecord, userRecord } from "../../../test/records";
import { deferred } from "../../../test/deferred";
import { SecurityModal, type SecurityModalServices } from "./SecurityModal";
import { StaySignedInSetting } from "./StaySignedInSetting";
import { OPENS_ACCOUNT, SeedError, seedAltWorkspace } from "../workspace/seed";

/**
 * Three real public keys, made once for the whole file: index 0 is the own user's, 1 Bob's and 2
 * Cid's.
 */
let keys: JsonWebKey[];
beforeAll(async () => {
  setLanguage("en");
  keys = await Promise.all([0, 1, 2].map(async () => (await generateIdentityKeyPair()).publicJwk));
});
// Puts real timers back even when the fake-timer test fails halfway, so later waits do not hang.
afterEach(() => vi.useRealTimers());

/**
 * A function and not a constant, because `keys` is filled only in `beforeAll`, after this module
 * has been evaluated.
 */
const me = () => userRecord({ id: 1, username: "me", display_name: "Me", public_key: keys[0] });
/**
 * Without a key the property is left out altogether, not set to undefined.
 */
const member = (id: number, name: string, key?: JsonWebKey) => ({ id, username: name.toLowerCase(), display_name: name, ...(key ? { public_key: key } : {}) });
/**
 * Bob is in both chats, the own user too, and one member has no key. This covers duplicates, self
 * and keyless members in a single list.
 */
const chats = () => [
  chatRecord({ id: 10, type: "direct", members: [member(1, "Me", keys[0]), member(2, "Bob", keys[1])] }),
  chatRecord({ id: 11, type: "group", name: "G", members: [member(3, "Cid", keys[2]), member(2, "Bob", keys[1]), member(4, "Keyless"), member(1, "Me", keys[0])] }),
];

/**
 * Builds a full set of services in which each step succeeds. An override replaces the default mock
 * together with its entry in `order`, so it has to push its own name if the sequence should still
 * show it.
 */
function services(over: Partial<SecurityModalServices> = {}) {
  const order: string[] = [];
  const s: SecurityModalServices = {
    seed: vi.fn(async () => ({ ok: true as const, contacts: 12, chats: 14, messages: 186, planned: 186, locale: "en" as const })),
    wipe: vi.fn(async () => (order.push("wipe"), { ok: true, failed: [] })),
    deleteAccount: vi.fn(async () => void order.push("delete")),
    logoutServer: vi.fn(async () => void order.push("logout")),
    clearClipboard: vi.fn(async () => void order.push("clipboard")),
    clearInstanceBinding: vi.fn(() => void order.push("binding")),
    clearSession: vi.fn(() => void order.push("session")),
    confirm: vi.fn(() => true),
    alert: vi.fn((text: string) => void order.push(`alert ${text}`)),
    reload: vi.fn(() => void order.push("reload")),
    // An unavailable vault keeps the stay-signed-in setting out of the modal in these tests.
    vault: () => ({ available: () => false }) as unknown as SessionVault,
    ...over,
  };
  return { s, order };
}

/**
 * The records are built once for each render, so their identity stays the same while the modal
 * updates itself and the fingerprint effect does not start again.
 */
const open = (s: Partial<SecurityModalServices>) => render(<SecurityModal chats={chats()} currentUser={me()} onClose={() => {}} services={s} />);

describe("fingerprints and verification", () => {
  it("lists each keyed contact once, never the own user, with the own fingerprint on top", async () => {
    open(services().s);
    const ownFp = await keyFingerprint(keys[0]);
    expect(await screen.findByText(ownFp)).toBeTruthy();
    await screen.findByText("Bob");
    // Bob leads because the direct chat comes first. The group then adds Cid, while the second
    // Bob, the keyless member and the own user add nothing.
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector(".sec-contact-name")?.textContent)).toEqual(["Bob", "Cid"]);
    expect(screen.getByText(await keyFingerprint(keys[1]))).toBeTruthy();
  });

  it("marking a changed key verified clears the mark at once; unmarking does not bring it back", async () => {
    // Has to be stored before rendering, since the rows read the mark while they are being built.
    localStorage.setItem(KEY_CHANGED_STORAGE_KEY, JSON.stringify({ 2: true }));
    expect(hasKeyChanged(2)).toBe(true);
    open(services().s);
    await screen.findByText(translate("sec.mitm"));
    fireEvent.click(screen.getByRole("button", { name: `${translate("sec.verified")}: Bob` }));
    // Checked without waiting: the row is updated in the click itself and is not rebuilt from new
    // fingerprints.
    expect(screen.queryByText(translate("sec.mitm"))).toBeNull();
    expect([isVerified(2), hasKeyChanged(2)]).toEqual([true, false]);
    fireEvent.click(screen.getByRole("button", { name: `${translate("sec.unverify")}: Bob` }));
    // The store agrees with the screen: removing the verified mark leaves the contact unverified,
    // but not changed again.
    expect([isVerified(2), hasKeyChanged(2)]).toEqual([false, false]);
    expect(screen.queryByText(translate("sec.mitm"))).toBeNull();
  });
});

describe("building the alternate workspace", () => {
  // Fills both fields and presses the button, with separate values so that a mismatch can be
  // typed.
  const type = (a: string, b: string) => {
    fireEvent.change(screen.getByLabelText(translate("sec.duressPh")), { target: { value: a } });
    fireEvent.change(screen.getByLabelText(translate("sec.again")), { target: { value: b } });
    fireEvent.click(screen.getByRole("button", { name: translate("sec.duressCreate") }));
  };

  it.each([
    ["12345", "12345", "sec.min6"],
    ["123456", "123457", "sec.pwMismatch"],
  ] as const)("refuses %s / %s with %s and asks nothing", (a, b, key) => {
    const { s } = services();
    open(s);
    type(a, b);
    expect(screen.getByText(translate(key))).toBeTruthy();
    expect(s.seed).not.toHaveBeenCalled();
  });

  it("shows progress while building, then the counts, and empties the fields", async () => {
    // Keeps the build pending until the test resolves it, so the state in between can be examined.
    const run = deferred<Awaited<ReturnType<SecurityModalServices["seed"]>>>();
    // Assigned when the mock receives its options; the `!` tells the compiler it is set before
    // use.
    let report!: (p: { phase: "accounts"; done: number; total: number }) => void;
    const { s } = services({
      seed: vi.fn((_u, _p, o) => ((report = o.onProgress), run.promise)),
    });
    open(s);
    type("second-pw", "second-pw");
    // Can be checked right after the click, because `build` reaches `seed` before its first await.
    expect(s.seed).toHaveBeenCalledWith("me", "second-pw", expect.objectContaining({ locale: "en" }));
    expect((screen.getByRole("button", { name: translate("sec.duressBuilding") }) as HTMLButtonElement).disabled).toBe(true);
    // The report comes from outside a React event, so `act` is needed to have the new progress
    // drawn before the next line.
    act(() => report({ phase: "accounts", done: 3, total: 13 }));
    expect(screen.getByText(`${translate("sec.duressBuilding")} 3/13`)).toBeTruthy();
    // Fewer messages were built than planned, 176 of 186, and the final text must show the number
    // built.
    await act(async () => run.resolve({ ok: true, contacts: 12, chats: 13, messages: 176, planned: 186, locale: "en" }));
    expect(screen.getByText(translate("sec.duressDone", { contacts: 12, chats: 13, messages: 176 }))).toBeTruthy();
    expect((screen.getByLabelText(translate("sec.duressPh")) as HTMLInputElement).value).toBe("");
  });

  // The expected texts are functions because this table is evaluated while tests are collected,
  // before `beforeAll` sets the language. The first two rows carry messages that must give way to
  // the translation chosen by code, while the plain error keeps its own message behind the prefix.
  it.each([
    [new SeedError("Резервный пароль уже настроен.", "EXISTS"), () => translate("sec.already")],
    [new SeedError(OPENS_ACCOUNT, "OPENS_ACCOUNT"), () => translate("sec.opensAccount")],
    [new Error("busy"), () => `${translate("sec.errPrefix")}busy`],
  ])("tells a failure in the message line and keeps the fields: %s", async (err, text) => {
    const { s } = services({ seed: vi.fn(async () => Promise.reject(err)) });
    open(s);
    type("second-pw", "second-pw");
    expect(await screen.findByText(text())).toBeTruthy();
    // The typed password survives the failure, unlike after a successful build.
    expect((screen.getByLabelText(translate("sec.again")) as HTMLInputElement).value).toBe("second-pw");
  });
});

describe("a second password that opens the real account", () => {
  const ACCOUNT_PW = "account-password";
  const SALT = "c2FsdHNhbHRzYWx0c2FsdA==";

  /** A service whose real account "me" takes only its own password; registrations fail. */
  async function service() {
    const pair = await generateIdentityKeyPair();
    // Derived from the same password, salt and iteration count that `/salt` hands out, so the
    // client arrives at the same `authSecret` only when the account's own password is typed.
    const keys = await deriveAccountKeys(ACCOUNT_PW, SALT, ACCOUNT_KDF_ITERATIONS);
    // The private key is wrapped with the key derived from that password, so the user record
    // matches what a real sign-in has to open.
    const user = { id: 1, username: "me", public_key: pair.publicJwk, enc_private_key: await wrapPrivateKey(pair.privateJwk, keys.wrapKey) };
    const paths: string[] = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname.replace(/^\/api/, "");
      // Recorded before the answer is chosen, so refused requests appear in the sequence as well.
      paths.push(path);
      const body = JSON.parse(String(init?.body ?? "{}")) as { authSecret?: string };
      if (path === "/salt") return Response.json({ salt: SALT, iters: ACCOUNT_KDF_ITERATIONS });
      if (path === "/login") return body.authSecret === keys.authSecret ? Response.json({ user, token: "real-token" }) : Response.json({ error: "no" }, { status: 401 });
      if (path === "/logout") return Response.json({ ok: true });
      // Each other path, `/register` included, is answered with 503 and the error "closed", which
      // stops a build at its first registration.
      return Response.json({ error: "closed" }, { status: 503 });
    });
    // Runs the real seeding with its server address and `fetch` replaced, while the locale and
    // progress callback from the modal are passed through.
    const seed: SecurityModalServices["seed"] = (u, p, o) => seedAltWorkspace(u, p, { ...o, env: { base: "https://svc.test/api", fetch, iterations: 1000 } });
    return { paths, seed };
  }

  const type = (pw: string) => {
    fireEvent.change(screen.getByLabelText(translate("sec.duressPh")), { target: { value: pw } });
    fireEvent.change(screen.getByLabelText(translate("sec.again")), { target: { value: pw } });
    fireEvent.click(screen.getByRole("button", { name: translate("sec.duressCreate") }));
  };

  it("is refused with its own text after a sign-in that is ended at once, and nothing is registered", async () => {
    const { paths, seed } = await service();
    open(services({ seed }).s);
    type(ACCOUNT_PW);
    // Key derivation really runs here, so the wait is longer than the testing library's default of
    // one second.
    expect(await screen.findByText(translate("sec.opensAccount"), undefined, { timeout: 5000 })).toBeTruthy();
    // The login succeeded, which shows that the password opens the real account. The session just
    // opened is then ended by `/logout`, and `/register` is not reached.
    expect(paths).toEqual(["/salt", "/login", "/logout"]);
    expect((screen.getByLabelText(translate("sec.duressPh")) as HTMLInputElement).value).toBe(ACCOUNT_PW);
  });

  it("goes on to build when the account refuses the password", async () => {
    const { paths, seed } = await service();
    open(services({ seed }).s);
    type("another-password");
    // The text after the prefix is the server's own `error` value, carried from the 503 reply to
    // the message line.
    expect(await screen.findByText(`${translate("sec.errPrefix")}closed`, undefined, { timeout: 5000 })).toBeTruthy();
    // The 401 means the password does not open the account, so building goes on to `/register`. No
    // session was opened, hence no `/logout`.
    expect(paths).toEqual(["/salt", "/login", "/register"]);
  });
});

describe("wipe and destruction", () => {
  const click = (key: "sec.wipeDevice" | "sec.destroy") => fireEvent.click(screen.getByRole("button", { name: translate(key) }));

  it("wipes, ends the server session before forgetting the server, clears the clipboard, tells what stayed and reloads", async () => {
    // Pushes "wipe" itself, since it replaces the recording default, and reports two stores that
    // could not be cleared.
    const { s, order } = services({ wipe: vi.fn(async () => (order.push("wipe"), { ok: false, failed: ["deviceKey", "exports"] as const }) as never) });
    open(s);
    click("sec.wipeDevice");
    await waitFor(() => expect(s.reload).toHaveBeenCalled());
    expect(s.confirm).toHaveBeenCalledWith(translate("sec.wipeConfirm"));
    // The logout comes before the binding is cleared, because the server must still be known when
    // its session is ended. The alert precedes the reload, which would otherwise take the page
    // away before the user has read what stayed.
    expect(order).toEqual(["wipe", "logout", "binding", "clipboard", `alert ${translate("sec.wipeIncomplete")} deviceKey, exports`, "session", "reload"]);
  });

  it("a refused confirmation wipes nothing", () => {
    const { s } = services({ confirm: vi.fn(() => false) });
    open(s);
    click("sec.wipeDevice");
    expect(s.wipe).not.toHaveBeenCalled();
  });

  it("gives a hanging logout and a hanging clipboard 4 s each, a failing one nothing, and reloads all the same", async () => {
    // Only the timeout functions are faked; promises and the other clocks keep working normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { s } = services({ logoutServer: vi.fn(() => new Promise(() => {})), clearClipboard: vi.fn(async () => Promise.reject(new Error("denied"))) });
    open(s);
    click("sec.wipeDevice");
    // One millisecond short of the limit the sequence is still waiting for the logout, so the
    // server binding must be intact.
    await act(async () => vi.advanceTimersByTimeAsync(3999));
    expect(s.clearInstanceBinding).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // A single further millisecond ends the wait, and the rest follows without more time: the
    // clipboard mock rejects at once and does not use up a limit of its own.
    expect(s.reload).toHaveBeenCalledOnce();
    // Neither the unanswered logout nor the failed clipboard is reported, because the wipe itself
    // succeeded.
    expect(s.alert).not.toHaveBeenCalled();
  });

  it("cancelling the second question sends nothing", () => {
    // Accepts the first question and refuses the second.
    const { s } = services({ confirm: vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false) });
    open(s);
    click("sec.destroy");
    expect(s.confirm).toHaveBeenNthCalledWith(2, translate("sec.destroyConfirm2"));
    expect(s.deleteAccount).not.toHaveBeenCalled();
    // The deletion and the local wipe both wait for the second answer, so refusing it leaves the
    // account and the device as they were.
    expect(s.wipe).not.toHaveBeenCalled();
  });

  it("a failed deletion is named with its error before the reload; the wipe still runs", async () => {
    const { s, order } = services({ deleteAccount: vi.fn(async () => Promise.reject(new Error("HTTP 500"))) });
    open(s);
    click("sec.destroy");
    await waitFor(() => expect(s.reload).toHaveBeenCalled());
    // "delete" is missing because the override rejects without recording itself. The remaining
    // steps match those of a device wipe, with the deletion error as the alert.
    expect(order).toEqual(["wipe", "logout", "binding", "clipboard", `alert ${translate("sec.destroyFailed")} HTTP 500`, "session", "reload"]);
  });

  it("a deletion that succeeds wipes and reloads without an alert", async () => {
    const { s, order } = services();
    open(s);
    click("sec.destroy");
    await waitFor(() => expect(s.reload).toHaveBeenCalled());
    // The account is deleted on the server first; the local wipe and the logout follow.
    expect(order).toEqual(["delete", "wipe", "logout", "binding", "clipboard", "session", "reload"]);
  });
});

describe("stay signed in", () => {
  function vault(over: Partial<SessionVault> = {}): SessionVault {
    // The fake echoes the requested mode, except "biometric", which it turns into "off" as a vault
    // that cannot honour it would.
    return { available: () => true, getMode: () => "off", setMode: vi.fn(async (m: unknown) => (m === "biometric" ? "off" : m)), ...over } as unknown as SessionVault;
  }

  // The first row's factory throws when called, the second returns a vault that says it is
  // unavailable. Both must render nothing, so a throwing factory may not break the screen.
  it.each([
    ["no vault", () => { throw new Error("x"); }],
    ["an unavailable vault", () => vault({ available: () => false })],
  ])("is absent with %s", (_, get) => {
    const { container } = render(<StaySignedInSetting vault={get as () => SessionVault} />);
    expect(container.innerHTML).toBe("");
  });

  it("selects the mode the vault gives back and warns while it is auto", async () => {
    const v = vault();
    render(<StaySignedInSetting vault={() => v} />);
    // The radios are found by Russian labels, although the file sets the language to English.
    expect((screen.getByRole("radio", { name: /Выключено/ }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: /Автоматически/ }));
    await waitFor(() => expect((screen.getByRole("radio", { name: /Автоматически/ }) as HTMLInputElement).checked).toBe(true));
    expect(screen.getByText(/Самый слабый режим/)).toBeTruthy();
    // A mode the vault cannot honour comes back as off.
    fireEvent.click(screen.getByRole("radio", { name: /С отпечатком/ }));
    // The selection follows the value `setMode` resolves with, not the option clicked.
    await waitFor(() => expect((screen.getByRole("radio", { name: /Выключено/ }) as HTMLInputElement).checked).toBe(true));
    expect(v.setMode).toHaveBeenCalledTimes(2);
  });

  it("keeps the selection when setMode fails", async () => {
    // Starts from "biometric", so a selection that wrongly moved to the clicked mode or fell back
    // to off would show.
    const v = vault({ getMode: () => "biometric" as never, setMode: vi.fn(async () => Promise.reject(new Error("x"))) });
    render(<StaySignedInSetting vault={() => v} />);
    fireEvent.click(screen.getByRole("radio", { name: /Автоматически/ }));
    await waitFor(() => expect(v.setMode).toHaveBeenCalled());
    expect((screen.getByRole("radio", { name: /С отпечатком/ }) as HTMLInputElement).checked).toBe(true);
  });
});
