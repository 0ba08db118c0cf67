/*
 * Renders the call screens from hand-made controllers: a partial view decides what is shown, and
 * spies in place of the actions record what the buttons do. The spies change no state, so a test
 * moves a call on by rendering again with another view. The first group and the answering group go
 * through CallOverlays, where two call objects share the layer; the others render a single screen.
 * Expected texts are partly literal English, so the language is set once up front and has to be
 * put back by a test that changes it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage, translate } from "../../core/i18n/translate";
import { userRecord } from "../../../test/records";
import { gateIncomingAccept } from "../shell/callGate";
import { IDLE_VIEW, type CallController, type CallFailure, type CallParticipant, type CallState, type CallView } from "./callMachine";
import { CallOverlays } from "./CallOverlays";
import { ActiveCallOverlay, CallEndedOverlay, CallErrorDialog, IncomingCallOverlay, OutgoingCallOverlay } from "./CallScreens";

beforeAll(() => setLanguage("en"));
// Runs after a failed test as well, so fake timers from the clock test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * The type rejects a wrong name but does not notice a missing one: a new failure kind has to be
 * added here by hand to be covered by the language test.
 */
const FAILURES: readonly CallFailure[] = ["no_relay", "relay_unreachable", "no_sfu", "sfu_unreachable", "no_answer", "peer_network", "refused", "unknown_member"];

const me = userRecord({ id: 1, username: "alice_w", display_name: "Alice" });

/**
 * Starts from the idle view, so a test states just the fields that differ. The spies come after
 * the view and are fresh for each controller, so call counts do not carry over.
 */
function controller(view: Partial<CallView> = {}): CallController {
  return {
    ...IDLE_VIEW,
    ...view,
    startCall: vi.fn(),
    acceptCall: vi.fn(),
    joinCallFromIncoming: vi.fn(),
    rejectCall: vi.fn(),
    leaveCall: vi.fn(),
    dismissEnded: vi.fn(),
    clearCallError: vi.fn(),
    toggleMute: vi.fn(),
    toggleVideo: vi.fn(),
  };
}

/** A stream as far as the tiles read it: its video tracks and their switch; a MediaStream to the video element. */
function fakeStream(videoEnabled: boolean | null): MediaStream {
  // Null stands for a stream without a video track, as in a voice call; false for one whose track
  // exists but is switched off.
  const tracks = videoEnabled === null ? [] : [{ kind: "video", enabled: videoEnabled }];
  // Built on the prototype so that the object passes as a MediaStream without calling a
  // constructor. The methods assigned here hide the inherited ones, which would need a real stream
  // behind them.
  return Object.assign(Object.create(MediaStream.prototype) as MediaStream, {
    getVideoTracks: () => tracks,
    getAudioTracks: () => [],
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
}

/**
 * Without a user id, the display name is all a screen has to name this participant by.
 */
const peer = (socketId: string, displayName: string | null): CallParticipant => ({ socketId, userId: null, displayName });
const t = translate;
const button = (name: string) => screen.getByRole("button", { name });
const escape = () => fireEvent.keyDown(window, { key: "Escape" });

describe("which call screen shows", () => {
  it.each<[CallState, string | null]>([
    ["idle", null],
    ["outgoing_ringing", "outgoing"],
    ["joining", "active"],
    ["in_call", "active"],
    ["reconnecting", "active"],
    ["ended", "ended"],
  ])("in %s: %s", (state, shown) => {
    // The group object stays idle, so whatever screen is found belongs to the direct one.
    const { container } = render(<CallOverlays direct={controller({ state })} group={controller()} currentUser={me} />);
    // A screen of another kind would give undefined rather than vanish from the list, so the
    // comparison below also catches an unexpected incoming screen.
    const screens = [...container.querySelectorAll(".call-screen")].map((el) => el.className.match(/call-(outgoing|active|ended)/)?.[1]);
    expect(screens).toEqual(shown ? [shown] : []);
  });

  // The direct object has ended with an error while the group one is in a call and rings as well.
  // The direct ended screen must come before the group's incoming one, which shows that the object
  // decides the order before the kind of screen does.
  it("stacks each object's screens in order, direct before group, the error dialogs last", () => {
    const incoming = { chatId: 4, from: { username: "bob" }, video: false };
    const { container } = render(
      <CallOverlays
        direct={controller({ state: "ended", callError: { kind: "mic" } })}
        group={controller({ state: "in_call", incoming })}
        currentUser={me}
      />,
    );
    const order = [...container.querySelectorAll(".call-layer > .call-screen")].map((el) => el.className.replace("call-screen ", ""));
    expect(order).toEqual(["call-ended-overlay", "call-incoming", "call-active", "call-error-overlay"]);
  });
});

describe("the incoming screen", () => {
  // An empty display name falls through to the user name just as a null one does. With neither,
  // the substitute "Someone" also supplies the initial S.
  it.each([
    [{ display_name: "Bob Stone", username: "bob" }, "Bob Stone", "B"],
    [{ display_name: "", username: "eve" }, "eve", "E"],
    [{ display_name: null, username: null }, "Someone", "S"],
  ])("names the caller %j as %s", (from, name, initial) => {
    const { container } = render(<IncomingCallOverlay incoming={{ roomId: "r", from, video: false }} onAcceptVideo={vi.fn()} onAcceptVoice={vi.fn()} onReject={vi.fn()} />);
    expect(screen.getByRole("dialog", { name }).textContent).toContain(t("v11.incoming.audio"));
    expect(container.querySelector(".call-avatar")!.textContent).toBe(initial);
  });

  it("offers the video answer only for a video call, and each button does its own", () => {
    const handlers = { onAcceptVideo: vi.fn(), onAcceptVoice: vi.fn(), onReject: vi.fn() };
    const { rerender } = render(<IncomingCallOverlay incoming={{ roomId: "r", from: { username: "bob" }, video: false }} {...handlers} />);
    expect(screen.queryByRole("button", { name: t("call.video") })).toBeNull();
    // The same spies stay in place over both renders, so the counts below cover the whole test.
    rerender(<IncomingCallOverlay incoming={{ roomId: "r", from: { username: "bob" }, video: true }} {...handlers} />);
    expect(screen.getByRole("dialog").textContent).toContain(t("v11.incoming.video"));
    fireEvent.click(button(t("call.video")));
    fireEvent.click(button(t("v11.incoming.answer")));
    fireEvent.click(button(t("v11.incoming.decline")));
    expect(handlers.onAcceptVideo).toHaveBeenCalledTimes(1);
    expect(handlers.onAcceptVoice).toHaveBeenCalledTimes(1);
    expect(handlers.onReject).toHaveBeenCalledTimes(1);
    // Escape must neither decline the call nor hide the screen: the count stays at the one click
    // on Decline, and the dialog is still there.
    escape();
    expect(handlers.onReject).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("shows nothing without an incoming call", () => {
    const { container } = render(<IncomingCallOverlay incoming={null} onAcceptVideo={vi.fn()} onAcceptVoice={vi.fn()} onReject={vi.fn()} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("answering while the other call object is busy", () => {
  // The room or chat id is added per side below: the direct call rings with a roomId, the group
  // call with a chatId.
  const ringing = { from: { username: "bob" }, video: true };
  it.each<[CallState, boolean]>([
    ["idle", true],
    ["outgoing_ringing", false],
    ["joining", false],
    ["in_call", false],
    ["reconnecting", false],
    ["ended", false],
  ])("with the other object %s the answer goes through: %s", (other, goes) => {
    // Both directions are tried, since either object may be the one that rings while the other is
    // busy.
    for (const side of ["direct", "group"] as const) {
      const own = controller({ incoming: side === "direct" ? { ...ringing, roomId: "r1" } : { ...ringing, chatId: 7 } });
      const otherCall = controller({ state: other });
      // Only the ringing controller is wrapped. The spy is checked on the unwrapped one, so it
      // counts just the answers the gate let through.
      const gated = gateIncomingAccept(own, otherCall);
      const { unmount } = render(
        <CallOverlays direct={side === "direct" ? gated : otherCall} group={side === "group" ? gated : otherCall} currentUser={me} />,
      );
      // The other object may show a dialog with buttons of its own, so the lookups are confined to
      // the caller's dialog.
      const incoming = within(screen.getByRole("dialog", { name: "bob" }));
      fireEvent.click(incoming.getByRole("button", { name: t("v11.incoming.answer") }));
      fireEvent.click(incoming.getByRole("button", { name: t("call.video") }));
      // Two clicks make two calls when the gate is open: false for the voice answer, then true for
      // the video one. An ended call on the other side still blocks both, as idle is the one state
      // that lets them pass.
      expect(own.joinCallFromIncoming).toHaveBeenCalledTimes(goes ? 2 : 0);
      if (goes) expect(vi.mocked(own.joinCallFromIncoming).mock.calls).toEqual([[false], [true]]);
      // Without this the second pass would find two dialogs named bob and the lookup by role would
      // throw.
      unmount();
    }
  });
});

describe("the outgoing screen", () => {
  // The first participant has no name and is passed over for Bob. With nobody listed there is no
  // name line at all, and the avatar falls back to the current user, hence A for Alice.
  it.each([
    [[peer("s1", null), peer("s2", "Bob")], "Bob", "B"],
    [[], null, "A"],
  ])("with participants %j shows the name %s and the initial %s", (participants, name, initial) => {
    const { container } = render(<OutgoingCallOverlay call={controller({ state: "outgoing_ringing", participants })} currentUser={me} />);
    expect(container.querySelector(".call-name")?.textContent ?? null).toBe(name);
    expect(container.querySelector(".call-avatar")!.textContent).toBe(initial);
  });

  it("falls back to ? without any name", () => {
    const { container } = render(<OutgoingCallOverlay call={controller({ state: "outgoing_ringing" })} currentUser={null} />);
    expect(container.querySelector(".call-avatar")!.textContent).toBe("?");
  });

  // The accessible name of the dialog is the status text itself, so it must change along with
  // remoteAlerted while the state stays the same.
  it("is named by its status, Calling… until the far side rings, then Ringing…", () => {
    const { rerender } = render(<OutgoingCallOverlay call={controller({ state: "outgoing_ringing" })} currentUser={me} />);
    expect(screen.getByRole("dialog", { name: t("v11.out.calling") })).toBeTruthy();
    rerender(<OutgoingCallOverlay call={controller({ state: "outgoing_ringing", remoteAlerted: true })} currentUser={me} />);
    expect(screen.getByRole("dialog", { name: t("v11.out.ringing") })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe(t("v11.out.ringing"));
  });

  it("takes the focus and gives it back; End hangs up; Escape does nothing", () => {
    const opener = document.createElement("button");
    // An element outside the document cannot take the focus, so the opener has to be attached
    // before it is focused.
    document.body.appendChild(opener);
    opener.focus();
    const call = controller({ state: "outgoing_ringing" });
    const { rerender } = render(<OutgoingCallOverlay call={call} currentUser={me} />);
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    // Hanging up takes the button; the key must not end a call that is still ringing.
    escape();
    expect(call.leaveCall).not.toHaveBeenCalled();
    fireEvent.click(button(t("v11.active.end")));
    expect(call.leaveCall).toHaveBeenCalledTimes(1);
    // The spy does not change the state, so the end of the call is played by a new render. The
    // screen then shows nothing and has to return the focus to the opener.
    rerender(<OutgoingCallOverlay call={{ ...call, state: "ended" }} currentUser={me} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Attached by hand, so the library's cleanup after each test does not remove it.
    opener.remove();
  });
});

describe("the active screen", () => {
  // The state is in_call unless the view names another. The controller is handed back so that a
  // test can render it again with changed fields.
  const renderActive = (view: Partial<CallView>) => {
    const call = controller({ state: "in_call", ...view });
    const r = render(<ActiveCallOverlay call={call} currentUser={me} />);
    return { call, ...r, grid: r.container.querySelector(".call-grid")! };
  };
  // Reads one text per tile in document order, from the caption over a video or the name in a
  // placeholder. A tile with neither gives null instead of being skipped.
  const labels = (root: Element) => [...root.querySelectorAll(".call-tile")].map((tile) => tile.querySelector(".call-tile-label, .call-tile-name")?.textContent ?? null);

  // The own tile comes on top of the remote ones: no stream leaves a single tile, one stream makes
  // two, and from two streams on the grid is the multi one.
  it.each([
    [0, "call-grid-single"],
    [1, "call-grid-two"],
    [2, "call-grid-multi"],
    [4, "call-grid-multi"],
  ])("with %i remote streams the grid is %s", (n, cls) => {
    // Participants are made from the stream keys, so nobody lacks a stream and no extra tile is
    // drawn.
    const streams = new Map(Array.from({ length: n }, (_, i) => [`s${i}`, fakeStream(true)]));
    const { grid } = renderActive({ remoteStreams: streams, participants: [...streams.keys()].map((id) => peer(id, id)) });
    expect(grid.classList.contains(cls)).toBe(true);
  });

  it("lays out by the streams but draws a tile for each participant still without one", () => {
    const remoteStreams = new Map([
      ["s1", fakeStream(true)],
      ["s2", fakeStream(false)],
    ]);
    // s3 has no stream and stands in the middle on purpose. The own tile comes first, then the
    // tiles with streams, and s3 moves to the end, where its missing name becomes "Participant".
    const participants = [peer("s1", "Bob"), peer("s3", null), peer("s2", "Carol")];
    const { grid } = renderActive({ remoteStreams, participants });
    expect(grid.classList.contains("call-grid-multi")).toBe(true);
    expect(labels(grid)).toEqual(["Alice", "Bob", "Carol", "Participant"]);
    expect(screen.getByText("В звонке: 4 участника")).toBeTruthy();
  });

  it("waits for participants while there are none; joining and reconnecting say so", () => {
    const { rerender, call } = renderActive({ state: "joining" });
    expect(screen.getByText(t("call.waiting"))).toBeTruthy();
    expect(screen.getByText(t("call.connecting"))).toBeTruthy();
    // Both states use the same screen, so the connecting text has to give way to the reconnecting
    // status when just the state changes.
    rerender(<ActiveCallOverlay call={{ ...call, state: "reconnecting" }} currentUser={me} />);
    expect(screen.queryByText(t("call.connecting"))).toBeNull();
    expect(screen.getByRole("status").textContent).toBe(t("v11.reconnecting"));
  });

  // Each control has two texts that change with its flag: the label by which the button is found,
  // and the caption beside it in the same parent. A press must call its own action once and
  // nothing else, which the three counts at the end check.
  it.each([
    [false, false, "call.micOff", "call.mic", "call.camOff", "call.cam"],
    [true, true, "call.micOn", "call.micMuted", "call.camOn", "call.camMuted"],
  ] as const)("muted %s, camera off %s: the controls' labels and captions", (muted, videoOff, micLabel, micCaption, camLabel, camCaption) => {
    const { call } = renderActive({ muted, videoOff, videoMode: true });
    const mic = button(t(micLabel));
    const cam = button(t(camLabel));
    expect(mic.parentElement!.textContent).toBe(t(micCaption));
    expect(cam.parentElement!.textContent).toBe(t(camCaption));
    expect(mic.classList.contains("call-control-off")).toBe(muted);
    expect(cam.classList.contains("call-control-off")).toBe(videoOff);
    fireEvent.click(mic);
    fireEvent.click(cam);
    fireEvent.click(button(t("v11.active.end")));
    expect([call.toggleMute, call.toggleVideo, call.leaveCall].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("in a voice call the own tile is the placeholder and the camera starts off", () => {
    const { grid } = renderActive({ localStream: fakeStream(null), videoMode: false, videoOff: true });
    const own = grid.querySelector(".call-tile")!;
    // The video element stays in the tile and is just hidden. The placeholder text "AAlice" is the
    // initial A followed directly by the name.
    expect(own.querySelector("video")!.hidden).toBe(true);
    expect(own.querySelector(".call-tile-placeholder")!.textContent).toBe("AAlice");
    expect(button(t("call.camOn")).parentElement!.textContent).toBe(t("call.camMuted"));
  });

  it("mutes and mirrors the own video; remote tiles play their sound, hidden or not", () => {
    const { grid } = renderActive({
      localStream: fakeStream(true),
      videoMode: true,
      remoteStreams: new Map([["s1", fakeStream(false)]]),
      participants: [peer("s1", "Bob")],
    });
    // The own tile is drawn first, so its video is the first of the two.
    const [own, remote] = [...grid.querySelectorAll("video")];
    expect([own!.muted, own!.hidden, own!.classList.contains("call-video-mirror")]).toEqual([true, false, true]);
    // Remote sound comes out of the video element, so with the camera off it must be hidden but
    // neither muted nor left out. The own element is muted so that people do not hear themselves.
    expect([remote!.muted, remote!.hidden, remote!.classList.contains("call-video-mirror")]).toEqual([false, true, false]);
  });

  it("runs the clock from the connection on", () => {
    // Has to precede the render, so that the screen takes both its first time reading and its
    // timer from the fake clock.
    vi.useFakeTimers({ now: 100_000 });
    // Connected 62 seconds before the fake now, which reads 1:02; three more seconds make 65, or
    // 1:05.
    renderActive({ connectedAt: 100_000 - 62_000 });
    expect(screen.getByText("1:02")).toBeTruthy();
    // The timer updates state, so it has to run inside act for the new text to be rendered before
    // the check.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(screen.getByText("1:05")).toBeTruthy();
  });
});

describe("the ended screen", () => {
  // 125 seconds are two minutes and five. A null duration leaves the line out altogether instead
  // of showing 0:00.
  it.each([
    [125, "2:05"],
    [null, null],
  ])("with a duration of %s shows %s", (endedDuration, text) => {
    render(<CallEndedOverlay call={controller({ state: "ended", endedDuration })} />);
    const panel = screen.getByRole("alertdialog", { name: t("v11.ended.title") });
    expect(panel.querySelector(".call-panel-duration")?.textContent ?? null).toBe(text);
    expect(within(panel).getAllByRole("button").map((b) => b.textContent)).toEqual([t("v11.ended.close")]);
    expect(document.activeElement).toBe(panel);
  });

  // Unlike the incoming and outgoing screens, this one does answer to Escape, as no call is left
  // to lose.
  it.each([
    ["Close", () => fireEvent.click(button(t("v11.ended.close")))],
    ["Escape", escape],
  ])("%s dismisses it", (_, act) => {
    const call = controller({ state: "ended" });
    render(<CallEndedOverlay call={call} />);
    act();
    expect(call.dismissEnded).toHaveBeenCalledTimes(1);
  });
});

describe("the error dialog", () => {
  // A connect error shows its own message if it has one and the general advice otherwise. For
  // microphone and camera the title says it all, so even the given message "denied" is not shown.
  it.each([
    [{ kind: "connect", message: "relay unreachable" }, "v11.fail.title", "relay unreachable"],
    [{ kind: "connect" }, "v11.fail.title", "Check your connection and try again."],
    [{ kind: "mic", message: "denied" }, "v11.perm.mic", null],
    [{ kind: "cam" }, "v11.perm.cam", null],
  ] as const)("for %j: title %s, body %s", (error, title, body) => {
    render(<CallErrorDialog error={error} onClose={vi.fn()} />);
    const panel = screen.getByRole("alertdialog", { name: t(title) });
    expect(panel.querySelector(".call-panel-body")?.textContent ?? null).toBe(body);
  });

  // A named failure replaces the general advice with a text of its own, here without any message
  // in the error.
  it.each<[CallFailure, string]>([
    ["no_relay", "The server offers no relay for calls, so a call cannot connect. The server's administrator has to set one up."],
    ["relay_unreachable", "This device could not reach the server's call relay, so the call could not connect."],
    ["no_sfu", "This server has no media server for group calls. Select one participant for a 1:1 call."],
    ["sfu_unreachable", "The media server for group calls did not answer. Try again later or select one participant for a 1:1 call."],
    ["no_answer", "The other side did not respond while the call was being set up. Try calling again."],
    ["peer_network", "The other side's network could not carry the call through the relay. Try again when they have a better connection."],
    ["refused", "The server refused this call. It may have ended already."],
    ["unknown_member", "This device refused the call: it does not know the caller, or the call key was not signed by a member of this chat whose key it knows."],
  ])("a connect error of %s says what failed", (failure, body) => {
    render(<CallErrorDialog error={{ kind: "connect", failure }} onClose={vi.fn()} />);
    const panel = screen.getByRole("alertdialog", { name: t("v11.fail.title") });
    expect(panel.querySelector(".call-panel-body")?.textContent).toBe(body);
  });

  it.each(["ru", "uk", "en"] as const)("in %s every failure has its own text, none of them the check of the own connection", (lang) => {
    setLanguage(lang);
    try {
      const bodies = FAILURES.map((failure) => {
        // The panel is looked up in the whole document, and a query takes the first match, so each
        // dialog must be unmounted before the next one is rendered.
        const { unmount, container } = render(<CallErrorDialog error={{ kind: "connect", failure }} onClose={vi.fn()} />);
        const body = container.ownerDocument.querySelector(".call-panel-body")?.textContent ?? "";
        unmount();
        return body;
      });
      // Equal texts would collapse in the set. Eight failures plus the general advice must leave
      // nine entries, so a failure that falls back to the advice makes the set smaller.
      expect(new Set([...bodies, translate("v11.fail.body")]).size).toBe(FAILURES.length + 1);
      // A single empty body would still count as a distinct entry above, so it is ruled out
      // separately.
      expect(bodies.every((b) => b.length > 0)).toBe(true);
    } finally {
      // The language is shared by the whole file; left at another one, the literal English texts
      // in later tests would not match.
      setLanguage("en");
    }
  });

  it("Escape and Close close it, and the focus goes back", () => {
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    opener.focus();
    const onClose = vi.fn();
    const { rerender } = render(<CallErrorDialog error={{ kind: "connect" }} onClose={onClose} />);
    expect(document.activeElement).toBe(screen.getByRole("alertdialog"));
    escape();
    fireEvent.click(button(t("v11.fail.close")));
    // Two calls come from one Escape and one click: the dialog stays up after the first, because
    // it is the error prop that keeps it open and the spy does not clear it.
    expect(onClose).toHaveBeenCalledTimes(2);
    // Clearing the error is what closes the dialog, and just then the focus returns to the opener.
    rerender(<CallErrorDialog error={null} onClose={onClose} />);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
