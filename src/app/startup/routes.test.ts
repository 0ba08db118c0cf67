/*
 * Checks route resolution through tables of addresses, given both as plain strings and as
 * location-like records. The rows fix how slashes, index.html, queries and fragments are treated,
 * which paths belong to the room and partner screens, and what falls back to the app.
 */
import { describe, expect, it } from "vitest";
import { normalizePath, resolveAppRoute, currentAppRoute } from "./routes";

describe("resolveAppRoute", () => {
  // Near misses matter as much as matches: "/r/x", "/app/r/" and "/partner/other" stay with the
  // app. "loginx" and "xmode" show that both the value and the parameter name must match whole.
  it.each([
    ["/r", "guest-room", "/r/", undefined],
    ["/r/", "guest-room", "/r/", undefined],
    ["//r//", "guest-room", "/r/", undefined],
    ["/r/index.html", "guest-room", "/r/", undefined],
    ["/r/x", "app", "/r/x", undefined],
    ["/app/r/", "app", "/app/r/", undefined],
    ["/partner", "partner", "/partner", "register"],
    ["/partner/", "partner", "/partner/", "register"],
    ["/app/partner/", "partner", "/app/partner/", "register"],
    ["/app/partner/login", "partner", "/app/partner/login", "login"],
    ["/partner/login", "partner", "/partner/login", "login"],
    ["//partner//login/", "partner", "/partner/login/", "login"],
    ["/partner?mode=LOGIN", "partner", "/partner", "login"],
    ["/partner?x=1&mode=login", "partner", "/partner", "login"],
    ["/partner?mode=loginx", "partner", "/partner", "register"],
    ["/partner?xmode=login", "partner", "/partner", "register"],
    ["/partner/other", "app", "/partner/other", undefined],
    ["/index.html", "app", "/", undefined],
    ["", "app", "/", undefined],
    ["r/?a#b", "guest-room", "/r/", undefined],
    ["/chats#/r/", "app", "/chats", undefined],
  ])("%j → %s %s %s", (input, name, path, mode) => {
    const route = resolveAppRoute(input);
    expect(route).toEqual(mode ? { name, path, mode } : { name, path });
  });

  it("reads a location record's search, not its fragment", () => {
    // The mode stands only in the fragment here, so the default, register, applies.
    expect(resolveAppRoute({ pathname: "/partner", search: "", hash: "#mode=login" }).mode).toBe("register");
    expect(resolveAppRoute({ pathname: "/partner", search: "?mode=login" }).mode).toBe("login");
    // A pathname that is not a string is read as the root and does not throw.
    expect(resolveAppRoute({ pathname: 42 })).toEqual({ name: "app", path: "/" });
  });

  it("treats a missing location as the root", () => {
    expect(currentAppRoute(null)).toEqual({ name: "app", path: "/" });
    expect(currentAppRoute({})).toEqual({ name: "app", path: "/" });
  });

  // "?only" has nothing left once the query is cut, so it becomes "/" just as null does.
  it.each([
    [null, "/"],
    ["a//b///c", "/a/b/c"],
    ["?only", "/"],
  ])("normalizePath(%j) = %s", (input, out) => {
    expect(normalizePath(input)).toBe(out);
  });
});
