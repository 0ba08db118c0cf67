/*
 * Runs a lazily fetched part through its three outcomes: it arrives, its fetch fails, or it
 * arrives and then throws while drawing. The loaders are promises settled by hand, so no real
 * module is fetched.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyPart } from "./lazyPart";

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * A minimal error boundary standing for the page's own. It prefixes the message, so a test can
 * tell an error that reached it from the part's own failure notice.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error ? <p>page boundary: {this.state.error}</p> : this.props.children;
  }
}

describe("lazyPart", () => {
  it("draws the fallback, then the part with its props, and fetches it once for every copy", async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Part = lazyPart(load, { fallback: <p>loading</p> });
    render(
      <>
        <Part name="Ann" />
        <Part name="Bob" />
      </>,
    );
    // Nothing is awaited between the render and this check, so the loader's promise has not been
    // handled yet and both copies still draw their fallback.
    expect(screen.getAllByText("loading")).toHaveLength(2);
    expect(await screen.findByText("hello Ann")).toBeTruthy();
    expect(await screen.findByText("hello Bob")).toBeTruthy();
    render(<Part name="Cid" />);
    // A synchronous query on purpose: once the part is loaded, a new copy draws it in its first
    // render, with no fallback in between.
    expect(screen.getByText("hello Cid")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("says so when the fetch fails and offers a reload, since the browser keeps the failure", async () => {
    const load = vi.fn((): Promise<typeof Greeting> => Promise.reject(new Error("offline")));
    const reload = vi.fn();
    // A copy of location with reload replaced, so the click reaches the mock and does not reload
    // the page.
    vi.stubGlobal("location", { ...window.location, reload });
    const Part = lazyPart(load);
    render(<Part name="Ann" />);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Не удалось загрузить");
    expect(screen.queryByText("hello Ann")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Перезагрузить" }));
    expect(reload).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it("leaves an error of the part itself to the page's boundary", async () => {
    const Broken = () => {
      throw new Error("render failed");
    };
    const Part = lazyPart(() => Promise.resolve(Broken));
    // React logs caught render errors to the console; this keeps the expected one out of the test
    // output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <Caught>
        <Part />
      </Caught>,
    );
    expect(await screen.findByText("page boundary: render failed")).toBeTruthy();
    quiet.mockRestore();
  });

});
