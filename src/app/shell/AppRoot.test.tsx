import { beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { APP_NAME } from "../../core/product/constants";
import type { AppProps } from "./App";
import type { RestoredSession } from "./useRestore";

/**
 * `vi.mock` calls are moved above the imports, so the list their factories use is created through
 * `vi.hoisted` to exist by then.
 */
const seen = vi.hoisted(() => [] as string[]);

// The sign-in screen as a stand-in that says when it renders.
vi.mock("../auth/AuthScreen", () => ({
  AuthScreen: ({ onAuth }: { onAuth: (user: { id: number; username: string }, token: string, mode: "real") => void }) => {
    seen.push("sign-in screen");
    return (
      <button type="button" onClick={() => onAuth({ id: 7, username: "ann" }, "t1", "real")}>
        sign in
      </button>
    );
  },
}));
vi.mock("./useMountChecks", () => ({ useInstanceBindingCheck: () => {}, useFailoverProbe: () => {} }));

beforeEach(() => {
  // A fresh page each time: the App's chunk not yet loaded, the restore not yet run.
  vi.resetModules();
  seen.length = 0;
});

/** The App's chunk as a stand-in that says when it loads. */
function AppChunk() {
  seen.push("App chunk");
  return {
    appTextsReady: Promise.resolve(),
    App: ({ session }: AppProps) => {
      document.title = `(3) ${APP_NAME}`;
      return (
        <main>
          <p>App of {session.currentUser?.username}</p>
          <button type="button" onClick={() => session.signOut()}>
            lock
          </button>
        </main>
      );
    },
  };
}

async function page(restored: RestoredSession) {
  // `doMock` is not hoisted and affects only later imports, so it has to come before the import of
  // the root.
  vi.doMock("./App", AppChunk);
  const { restoreOncePerPage } = await import("./useRestore");
  // No module reset comes between the two imports, so the root gets the same `useRestore` module
  // in which this restore was started.
  void restoreOncePerPage(async () => restored);
  const { AppRoot } = await import("./AppRoot");
  render(<AppRoot />);
}

describe("the root of the App route", () => {
  it("shows the sign-in screen first and fetches the App's chunk while it shows", async () => {
    await page(null);
    await screen.findByRole("button", { name: "sign in" });
    await waitFor(() => expect(seen).toContain("App chunk"));
    expect(seen.indexOf("sign-in screen")).toBeLessThan(seen.indexOf("App chunk"));
  });

  it("opens the App after sign-in, and the sign-in screen again when the session ends", async () => {
    await page(null);
    await userEvent.click(await screen.findByRole("button", { name: "sign in" }));
    expect(await screen.findByText("App of ann")).toBeTruthy();
    expect(document.title).toBe(`(3) ${APP_NAME}`);
    await userEvent.click(screen.getByRole("button", { name: "lock" }));
    await screen.findByRole("button", { name: "sign in" });
    // No unread count of the ended session stays in the title.
    expect(document.title).toBe(APP_NAME);
  });

  it("opens a restored session's App at once, without the sign-in screen", async () => {
    await page({ user: { id: 7, username: "ann" }, token: "t1", mode: "real" });
    expect(await screen.findByText("App of ann")).toBeTruthy();
    // The whole list is compared, so even one brief render of the sign-in screen would fail here.
    expect(seen).toEqual(["App chunk"]);
  });
});
