/*
 * Checks the order inside the device lock: the logout request has to pick up the token before the
 * session is cleared, and its reply must not touch whatever session exists by then.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { API_BASE } from "../../core/platform/config";
import { clearSession, getAuthToken, setAuthToken } from "../../core/session/session";
import { lockDeviceSession } from "./sessionEnd";

afterEach(() => clearSession());

describe("the lock on this device", () => {
  it.each([
    { stay: true, posts: 0 },
    { stay: false, posts: 1 },
  ])("with stay-signed-in $stay posts $posts server logouts, with the locked token", ({ stay, posts }) => {
    setAuthToken("old");
    // The reply never comes, which shows that the lock does not wait for it.
    const fetchImpl = vi.fn(() => new Promise<Response>(() => {}));
    lockDeviceSession(stay, fetchImpl);
    expect(getAuthToken()).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(posts);
    if (posts) {
      expect(fetchImpl).toHaveBeenCalledWith(`${API_BASE}/logout`, expect.objectContaining({ method: "POST", headers: expect.objectContaining({ Authorization: "Bearer old" }) }));
    }
  });

  it("leaves alone a session signed in again before the old one's logout came back", async () => {
    setAuthToken("old");
    let answer: (r: Response) => void = () => {};
    lockDeviceSession(false, () => new Promise<Response>((resolve) => (answer = resolve)));
    setAuthToken("new");
    answer(new Response("{}"));
    // A timer turn runs after the pending promise callbacks, so any reaction to the reply has
    // happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getAuthToken()).toBe("new");
  });
});
