/*
 * Renders message cards from raw content strings and checks the resulting text, links, buttons and
 * requests. The link preview tests stub fetch before they render, since the requests follow from
 * rendering, and then wait for a link or flush pending work before asserting. The other tests
 * build JSON content, among it ids, flags and options of the wrong type, and expect either a card
 * or the plain text. Preview answers outlive a component, so the cleanup after each test drops
 * them along with fake timers and stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { installAndroidRuntime, fakeMethod } from "../../../test/platformFakes";
import { forgetLinkPreviews } from "../../core/api";
import { ContactCardContent, LocationContent, PollContent, SosContent } from "./ContentCards";
import { MessageBody } from "./MessageBody";
import { stubFetch } from "../../../test/chatViewKit";
import { inChatSession } from "../../../test/chatSessionKit";

// Several tests use the same address, and an answer kept from one would stop the next from sending
// the request it counts. Real timers must come back because the asynchronous waits in other tests
// depend on them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  forgetLinkPreviews();
});

const json = (v: unknown) => JSON.stringify(v);

describe("MessageBody and link previews", () => {
  // An answer without a title yields no card, so the address must stay in the text exactly where
  // it was.
  it("keeps a web address as plain text while its card has nothing to show", async () => {
    stubFetch(() => ({ body: {} }));
    const { container } = render(<MessageBody content="before https://ex.org/a after" />);
    // Lets the stubbed answer arrive and its state update apply. Without this the checks below
    // would pass merely because nothing had been answered yet.
    await act(async () => {});
    expect(container.textContent).toBe("before https://ex.org/a after");
    expect(container.querySelector("a")).toBeNull();
  });

  // The title carries markup on purpose: it has to appear as literal characters, with no b element
  // created from it. The exact match on calls also proves that one address costs a single request.
  it("puts the card in place of the address when the server has a title", async () => {
    const calls = stubFetch((m, p) => (m === "POST" && p === "/api/link-preview" ? { body: { title: "<b>Ex</b>", description: "An example" } } : undefined));
    const { container } = render(<MessageBody content="see https://ex.org/a" />);
    const link = await screen.findByRole("link");
    expect(link.getAttribute("href")).toBe("https://ex.org/a");
    expect(link.getAttribute("rel")).toBe("noreferrer noopener");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(container.querySelector("b")).toBeNull();
    expect(link.textContent).toBe("<b>Ex</b>An example");
    expect(calls).toEqual([{ method: "POST", path: "/api/link-preview", body: { url: "https://ex.org/a" } }]);
  });

  it("opens links in the system browser on Android, not in the app's view", async () => {
    stubFetch(() => ({ body: { title: "Ex" } }));
    const open = fakeMethod({});
    installAndroidRuntime({ KoshSecure: { openExternalBrowser: open } });
    render(<MessageBody content="http://ex.org/x" />);
    const link = await screen.findByRole("link");
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false even if the handler ran.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The outer list holds the calls and the inner one the arguments of a call: one call with one
    // object.
    expect(open.calls).toEqual([[{ url: "http://ex.org/x" }]]);
  });
});

describe("link previews of many addresses", () => {
  // Puts the requested address into the title, so each address gets an answer of its own.
  const previews = () => stubFetch((m, p, body) => (m === "POST" && p === "/api/link-preview" ? { body: { title: `T ${(body as { url: string }).url}` } } : undefined));

  it("asks for the first three addresses of a message only and leaves the rest as text", async () => {
    const calls = previews();
    const text = Array.from({ length: 400 }, (_, i) => `https://ex.org/${i}`).join(" ");
    const { container } = render(<MessageBody content={text} />);
    await screen.findAllByRole("link");
    // A further flush after the first links appear, so that a late fourth request would be caught
    // by the checks below.
    await act(async () => {});
    expect(calls.map((c) => c.body)).toEqual([{ url: "https://ex.org/0" }, { url: "https://ex.org/1" }, { url: "https://ex.org/2" }]);
    expect(container.querySelectorAll("a")).toHaveLength(3);
    expect(container.textContent).toContain("https://ex.org/3 https://ex.org/4");
  });

  // The limit of three counts distinct addresses, while a card is drawn for each occurrence. Here
  // a, b and c are requested; a appears twice, which gives 2 + 1 + 1 = 4 links, and d stays text.
  it("counts a repeated address once", async () => {
    const calls = previews();
    const { container } = render(<MessageBody content="https://a.org/ https://a.org/ https://b.org/ https://c.org/ https://d.org/" />);
    await act(async () => {});
    expect(calls.map((c) => (c.body as { url: string }).url)).toEqual(["https://a.org/", "https://b.org/", "https://c.org/"]);
    expect(container.querySelectorAll("a")).toHaveLength(4);
  });

  // Covers both ways of reuse: the first message is unmounted before the others appear, and those
  // two are mounted together. All three cards rest on one request.
  it("keeps each answer: the same address, opened again or in another message, asks nothing more", async () => {
    const calls = previews();
    const first = render(<MessageBody content="see https://ex.org/a" />);
    await screen.findByRole("link");
    first.unmount();
    render(
      <>
        <MessageBody content="again https://ex.org/a" />
        <MessageBody content="and https://ex.org/a too" />
      </>,
    );
    expect(await screen.findAllByRole("link")).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });

  it("asks again after a failed request", async () => {
    // The stub reads this variable on each request, so flipping it between the two renders turns
    // the failure into a success without a new stub. Two calls in total show that a failed answer
    // isn't kept.
    let fail = true;
    const calls = stubFetch((m, p) => (m === "POST" && p === "/api/link-preview" ? (fail ? { status: 500, body: {} } : { body: { title: "Ex" } }) : undefined));
    const first = render(<MessageBody content="https://ex.org/a" />);
    await act(async () => {});
    first.unmount();
    fail = false;
    render(<MessageBody content="https://ex.org/a" />);
    await screen.findByRole("link");
    expect(calls).toHaveLength(2);
  });

  // Each answer has a shape other than an object with a text title. The first one is the sharpest:
  // its toString is a number, so converting that title to a string would throw instead of giving
  // odd text.
  it.each([
    ["an object title", { title: { toString: 1 }, description: 5 }],
    ["a list", [{ title: "x" }]],
    ["a text", "<b>x</b>"],
    ["null", null],
  ])("draws nothing of a hostile answer: %s", async (_n, answer) => {
    stubFetch((m, p) => (m === "POST" && p === "/api/link-preview" ? { body: answer } : undefined));
    const { container } = render(<MessageBody content="https://ex.org/h" />);
    await act(async () => {});
    expect(container.querySelector("a")).toBeNull();
    expect(container.textContent).toBe("https://ex.org/h");
  });
});

describe("ContactCardContent", () => {
  // The id comes from message content and may be a number or text, so both forms must be
  // recognised as the user's own. The callback is passed in so that its absence can't be the
  // reason for the missing button.
  it.each([
    ["its numeric id", 1],
    ["the text form of its id", "1"],
  ])("shows no Message button on a card of the user's own account by %s", (_n, userId) => {
    render(<ContactCardContent content={json({ userId, name: "me" })} onStartDirect={vi.fn()} />, inChatSession());
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The expected 42 is a number and would not match the text "42", so this checks the conversion
  // and not just the click. The "A" is the first letter of the name in upper case, drawn when
  // there is no avatar.
  it("starts a direct chat with an id of digits turned into a number", async () => {
    const onStartDirect = vi.fn();
    render(<ContactCardContent content={json({ userId: "42", name: "anna" })} onStartDirect={onStartDirect} />, inChatSession());
    expect(screen.getByText("A")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Написать" }));
    expect(onStartDirect).toHaveBeenCalledWith(42);
  });

  // None of these is a usable user id: two hold characters other than digits and one is negative.
  // The card itself still renders; only the button is withheld.
  it.each([["42; DROP"], ["../users/me"], [-3]])("offers no Message button for the id %j", (userId) => {
    render(<ContactCardContent content={json({ userId, name: "x" })} onStartDirect={vi.fn()} />, inChatSession());
    expect(screen.queryByRole("button")).toBeNull();
  });

  // An avatar path comes from the sender, so only a path on the app's own server may become an
  // image. A protocol-relative path also names another host, although it starts with a slash like
  // a server path.
  it.each([
    ["an avatar on another host", "https://evil.example/a.png", false],
    ["a protocol-relative avatar", "//evil.example/a.png", false],
    ["a server path", "/uploads/a.png", true],
  ])("with %s loads an image: %s", (_n, avatarPath, loads) => {
    const { container } = render(<ContactCardContent content={json({ userId: 2, name: "x", avatarPath })} />, inChatSession());
    expect(container.querySelector("img") !== null).toBe(loads);
  });

  it("falls back to the raw text", () => {
    render(<ContactCardContent content="not a card" />, inChatSession());
    expect(screen.getByText("not a card")).toBeTruthy();
  });
});

describe("LocationContent and SosContent", () => {
  // The displayed coordinates are padded to five decimals, while the link carries the numbers as
  // sent, with the comma encoded as %2C. The accuracy of 7.6 is rounded to 8.
  it("shows the coordinates, the MGRS line and the map link", () => {
    render(<LocationContent content={json({ lat: 48.8583, lng: 2.2945, acc: 7.6 })} />);
    expect(screen.getByText("48.85830, 2.29450")).toBeTruthy();
    expect(screen.getByText("MGRS 31UDQ4825111943")).toBeTruthy();
    expect(screen.getByText("точность ±8 м")).toBeTruthy();
    expect(screen.getByRole("link").getAttribute("href")).toBe("https://www.google.com/maps?q=48.8583%2C2.2945");
  });

  // Latitude 91 has no grid reference, which removes the line and its button together. The last
  // query matches the whole button name, so it can't be satisfied by the MGRS copy button.
  it("has no MGRS line or button at latitude 91, but keeps its coordinates and buttons", () => {
    render(<LocationContent content={json({ lat: 91, lng: 10 })} />);
    expect(screen.getByText("91.00000, 10.00000")).toBeTruthy();
    expect(screen.queryByText(/^MGRS/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Скопировать MGRS" })).toBeNull();
    expect(screen.getByRole("button", { name: "Скопировать" })).toBeTruthy();
  });

  it("turns live until … into ended when the time comes, without another prop change", () => {
    // The clock is in milliseconds and until is in seconds: now is second 1000 and the share ends
    // at second 1060, which leaves 60,000 ms.
    vi.useFakeTimers({ now: 1_000_000 });
    render(<LocationContent content={json({ lat: 1, lng: 2, live: true, until: 1060 })} />);
    expect(screen.getByText(/в эфире до/)).toBeTruthy();
    // One millisecond past the end, which is when the card's timer is due. Running it inside act
    // applies the re-render before the next check.
    act(() => void vi.advanceTimersByTime(60_001));
    expect(screen.queryByText(/в эфире до/)).toBeNull();
    expect(screen.getByText("трансляция завершена")).toBeTruthy();
  });

  // The end lies far in the future, so the live flag alone must keep both texts away.
  it("shows neither live text when live is false", () => {
    render(<LocationContent content={json({ lat: 1, lng: 2, live: false, until: 9e12 })} />);
    expect(screen.queryByText(/эфир|трансляция/)).toBeNull();
  });

  // A missing position isn't a parse failure: the card stays an SOS and still shows its accuracy,
  // but there is nothing to copy or open on a map.
  it("shows an SOS without a position as such, with no buttons", () => {
    render(<SosContent content={json({ sos: true, acc: 20 })} />);
    expect(screen.getByText("Позиция недоступна (нет сигнала GPS)")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("точность ±20 м")).toBeTruthy();
  });

  // The flag has to be the boolean true. The text "true" isn't accepted even beside valid
  // coordinates, and the content is shown unchanged.
  it("shows an SOS whose flag is a text as plain text", () => {
    render(<SosContent content={json({ sos: "true", lat: 1, lng: 2 })} />);
    expect(screen.getByText('{"sos":"true","lat":1,"lng":2}')).toBeTruthy();
  });
});

describe("PollContent", () => {
  // The single vote belongs to user 1, who is also the viewer, so option 1 is marked as their own
  // and option 0 has 0%. Clicking the option already chosen still reports its index; what a
  // repeated vote means is left to the caller.
  it("draws counts, shares and the own vote, and votes by index", () => {
    const onVote = vi.fn();
    render(<PollContent content={json({ q: "Lunch?", opts: ["yes", "no"] })} votes={[{ user_id: 1, opt_idx: 1 }]} myId={1} onVote={onVote} />);
    const [yes, no] = screen.getAllByRole("button");
    expect(yes!.textContent).toContain("0 · 0%");
    expect(no!.getAttribute("aria-pressed")).toBe("true");
    expect(no!.className).toContain("mine");
    expect(screen.getByText("1 голосов")).toBeTruthy();
    fireEvent.click(no!);
    expect(onVote).toHaveBeenCalledWith(1);
  });

  // Turning this option into a string would throw, as neither toString nor valueOf can be called.
  // It must stay in the list as a blank: votes refer to options by position, so dropping it would
  // make a click on "no" report 1 instead of 2.
  it("draws a poll whose option is an object without a callable toString, with that option blank", () => {
    const content = '{"q":"Lunch?","opts":["yes",{"toString":1,"valueOf":1},"no"]}';
    const onVote = vi.fn();
    render(<PollContent content={content} votes={[{ user_id: 2, opt_idx: 1 }]} myId={1} onVote={onVote} />);
    const options = screen.getAllByRole("button");
    expect(options.map((o) => o.querySelector(".poll-opt-label")!.textContent)).toEqual(["yes", "", "no"]);
    expect(options[1]!.textContent).toContain("1 · 100%");
    fireEvent.click(options[2]!);
    expect(onVote).toHaveBeenCalledWith(2);
  });

  it("shows a poll with one option as plain text", () => {
    render(<PollContent content={json({ q: "?", opts: ["a"] })} votes={[]} myId={1} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
