/*
 * Renders the boundary once with a child that throws and once with a child that works. The failing
 * case checks the page's role and fixed texts, the tagged console entry and that fetch was not
 * called.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { ErrorBoundary } from "./ErrorBoundary";

/**
 * Throws during render, because React does not hand errors from event handlers to a boundary.
 */
function Boom(): never {
  throw new TypeError("bad render");
}

describe("ErrorBoundary", () => {
  it("renders children until a render error, then the failure page, and logs only to the console", () => {
    // Keeps the expected error output quiet and records it for the check below.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    render(
      <ErrorBoundary>
        <Boom />
      </ErrorBoundary>,
    );
    const alert = screen.getByTestId("error-boundary");
    expect(alert.getAttribute("role")).toBe("alert");
    expect(alert.className).toBe("errboundary");
    expect(screen.getByRole("heading").textContent).toBe("Что-то пошло не так");
    expect(screen.getByRole("button", { name: "Перезагрузить" })).toBeTruthy();
    // React may log the same error itself, so the test searches for the tagged call instead of
    // taking the first one.
    const tagged = spy.mock.calls.find((c) => c[0] === "[ErrorBoundary]");
    expect(tagged?.slice(0, 3)).toEqual(["[ErrorBoundary]", "TypeError", "bad render"]);
    expect(fetchSpy).not.toHaveBeenCalled();
    spy.mockRestore();
    fetchSpy.mockRestore();
  });

  it("renders its children when nothing fails", () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("fine")).toBeTruthy();
  });
});
