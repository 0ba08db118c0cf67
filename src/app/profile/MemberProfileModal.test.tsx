/*
 * Renders the member profile card in a DOM and checks the two helpers that choose its trust state
 * and lay out its fingerprint. Each test gets a fresh in-memory map behind the key trust module,
 * so a mark left by one test can't reach the next. Trust is prepared before rendering, through the
 * module or straight in the map, because the card reads its starting mark on the first render.
 * Clicks then change the mark, and the tests read the English texts fixed by the language set up
 * front.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MemberRecord } from "../../core/api/types";
import { setLanguage } from "../../core/i18n/translate";
import { KEY_CHANGED_STORAGE_KEY, VERIFIED_STORAGE_KEY, isVerified, observeMemberKey, setKeyTrustScope, setVerified, type StorageLike } from "../../core/keys/keyTrust";
import { MemberProfileModal, fingerprintRows, trustState, type QrVerificationProps } from "./MemberProfileModal";

beforeAll(() => setLanguage("en"));

/**
 * Kept outside the adapter so that tests can seed marks or read what was written, past the key
 * trust functions.
 */
let storage: Map<string, string>;
beforeEach(() => {
  storage = new Map();
  // A Map gives undefined for a missing key, while the storage contract promises null, hence the
  // fallback.
  const s: StorageLike = { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) };
  setKeyTrustScope(1, "real", s);
});

let jwk: JsonWebKey;
beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
  jwk = await crypto.subtle.exportKey("jwk", pair.publicKey);
});

/**
 * The overrides are spread last, so an explicit null such as `public_key: null` replaces the
 * generated key.
 */
const zoe = (extra: Partial<MemberRecord> = {}): MemberRecord => ({ id: 2, username: "zoe", display_name: "Zoe", public_key: jwk, ...extra });

describe("trust state and fingerprint rows", () => {
  it.each([
    [true, true, "changed"],
    [true, false, "changed"],
    [false, true, "verified"],
    [false, false, "unverified"],
  ])("changed %s, verified %s: %s", (changed, verified, state) => {
    expect(trustState(changed, verified)).toBe(state);
  });

  // The first case holds 40 characters in fives; regrouped in fours that makes ten groups, so rows
  // of four, four and two. Empty and blank input both end as one dash.
  it.each([
    ["ABCDE FGHIJ KLMNO PQRST UVWXY Z0123 45678 9ABCD", ["ABCD EFGH IJKL MNOP", "QRST UVWX YZ01 2345", "6789 ABCD"]],
    ["", ["—"]],
    ["  ", ["—"]],
  ])("%j gives %j", (fp, rows) => {
    expect(fingerprintRows(fp)).toEqual(rows);
  });
});

describe("the member profile card", () => {
  it("a changed key reads so over an older verified mark; verifying then sets the mark", async () => {
    const older = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
    // The order matters: the older key is seen first, gets the verified mark, and then a different
    // key for the same member raises the changed flag.
    observeMemberKey(2, await crypto.subtle.exportKey("jwk", older.publicKey));
    setVerified(2, true);
    observeMemberKey(2, jwk);
    expect(storage.get(KEY_CHANGED_STORAGE_KEY)).toContain('"2":true');
    render(<MemberProfileModal member={zoe()} online={false} onClose={() => {}} />);
    expect(screen.getByText("The key changed — verify again")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Verify key" }));
    // The button flips the current mark and a changed flag outranks it, so this text appears only
    // if the card started unverified and verifying also cleared the flag.
    expect(screen.getByText("Key verified")).toBeTruthy();
    expect(document.querySelector(".v12-prof-verify.is-verified")).not.toBeNull();
  });

  it("verifying a verified member removes the mark", () => {
    // Written before the render, since the card takes its first verified value from the store when
    // it mounts.
    storage.set(VERIFIED_STORAGE_KEY, JSON.stringify({ 2: true }));
    render(<MemberProfileModal member={zoe()} online={false} onClose={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Verify key" }));
    expect(screen.getByText("Key not verified")).toBeTruthy();
    expect(isVerified(2)).toBe(false);
  });

  it("shows the fingerprint in rows with a copy button; without a key a dash and no copy", async () => {
    const { unmount } = render(<MemberProfileModal member={zoe()} online={false} onClose={() => {}} />);
    // The fingerprint arrives from a promise; until then the card holds a single dash row, so the
    // test has to wait for three.
    await waitFor(() => expect(document.querySelectorAll(".v12-prof-fp-rows span")).toHaveLength(3));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
    // Without this the first card would stay in the document and its copy button would be found
    // below.
    unmount();
    render(<MemberProfileModal member={zoe({ public_key: null })} online={false} onClose={() => {}} />);
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
  });

  it.each([
    [true, undefined, "Online"],
    [false, undefined, "Off"],
    [false, null, "Off"],
  ])("online %s, last seen %s: %s", (online, last_seen, shown) => {
    render(<MemberProfileModal member={zoe({ last_seen })} online={online} onClose={() => {}} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("offers the QR verification only with an own user; a success there turns the card verified", () => {
    // Takes the place of the lazily loaded dialog and reports success, then closes, in one click.
    function FakeQr({ onVerified, onClose }: QrVerificationProps) {
      return (
        <div role="dialog" aria-label="qr">
          <button type="button" onClick={() => { onVerified(); onClose(); }}>
            scanned
          </button>
        </div>
      );
    }
    const { unmount } = render(<MemberProfileModal member={zoe()} currentUser={null} online={false} onClose={() => {}} qrDialog={FakeQr} />);
    expect(screen.queryByRole("button", { name: "Open QR code" })).toBeNull();
    unmount();
    render(<MemberProfileModal member={zoe()} currentUser={{ id: 1 }} online={false} onClose={() => {}} qrDialog={FakeQr} />);
    fireEvent.click(screen.getByRole("button", { name: "Open QR code" }));
    fireEvent.click(screen.getByRole("button", { name: "scanned" }));
    expect(screen.getByText("Key verified")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "qr" })).toBeNull();
  });
});
