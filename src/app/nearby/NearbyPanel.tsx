/*
 * Lists the entries a nearby mesh reports and shows a text conversation with the selected one. The
 * panel itself holds just the selection and the typed text; running state, entries, items and
 * error are read from the mesh through a store subscription, so what a button sets off there shows
 * once the mesh notifies its listeners. The mesh is created on the first render, given the chats
 * and attached in an effect, and closed when the panel goes.
 */
import { useEffect, useId, useState, useSyncExternalStore, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { koshNearby, type NearbyPlugin } from "./nearbyPlugin";
import { Icon, ModalFrame } from "../../ui";
import { NearbyMesh } from "./nearbyMesh";
import { useChatSession } from "../shared/chatSession";

export interface NearbyPanelProps {
  onClose: () => void;
  /**
   * Read once, when the mesh is created; a different plugin passed to an open panel has no effect.
   */
  plugin?: NearbyPlugin;
}

/**
 * How many characters of an entry's fp the list shows; selection goes by the full key, so two
 * entries that look alike here stay distinct.
 */
const FP_SHOWN = 17;

export function NearbyPanel({ onClose, plugin = koshNearby }: NearbyPanelProps): ReactElement {
  const { user: currentUser, chats } = useChatSession();
  const titleId = useId();
  // One mesh per opening of the panel: what it learned is forgotten when the panel closes.
  const [mesh] = useState(() => new NearbyMesh({ plugin, me: currentUser, chats }));
  // getState is passed without its object, so it must work detached. React also needs it to return
  // the same object until something changes, or the panel would render over and over.
  const state = useSyncExternalStore(
    (l) => mesh.subscribe(l),
    mesh.getState,
  );
  const [selected, setSelected] = useState<string | null>(null);
  const [input, setInput] = useState("");

  // The chats are set first, so the mesh has the current list when attach begins. Both run again
  // whenever the list changes, so attach must bear repeated calls on one mesh.
  useEffect(() => {
    mesh.setChats(chats);
    void mesh.attach();
  }, [mesh, chats]);
  // Kept apart from the effect above, whose cleanup would close the mesh at every change of the
  // chats.
  useEffect(() => () => void mesh.close(), [mesh]);

  // Looked up on each render: when the selected entry leaves the list the conversation disappears,
  // and it returns if an entry with that key does.
  const entry = state.entries.find((e) => e.key === selected) ?? null;
  const send = async () => {
    // The field is cleared only when the mesh reports success, so a message that was not sent
    // stays there to try again.
    if (await mesh.send(selected, input)) setInput("");
  };

  // Entries are listed whether or not the mesh is running, while the note that there are none
  // needs it running. Conversation items are keyed by position, which suits a list that grows at
  // its end.
  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog nearby-panel" labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="app-dialog-title">
        {translate("nb.title")}
      </h2>
      <p className="app-dialog-hint">{translate("nb.hint")}</p>
      <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void mesh.toggle()}>
        {translate(state.running ? "nb.off" : "nb.on")}
      </button>
      {state.running && <p className="app-dialog-hint">{translate("nb.scanning")}</p>}
      {state.error && (
        <p className="nearby-error" role="alert">
          {state.error}
        </p>
      )}
      {state.running && state.entries.length === 0 && <p>{translate("nb.none")}</p>}
      {state.entries.length > 0 && (
        <div className="nearby-entries">
          {state.entries.map((e) => (
            <button
              key={e.key}
              type="button"
              className={e.key === selected ? "nearby-entry nearby-entry--selected" : "nearby-entry"}
              aria-pressed={e.key === selected}
              onClick={() => setSelected(e.key)}
            >
              {e.name ?? translate("nb.unknown")}
              {e.verified && (
                <span className="nearby-verified" title={translate("nb.verified")}>
                  {" "}
                  <Icon name="check" size={14} />
                  <span className="kosh-visually-hidden">{translate("nb.verified")}</span>
                </span>
              )}
              {" · "}
              <span className="nearby-fp">{e.fp.slice(0, FP_SHOWN)}</span>
              {" · "}
              {translate(e.live ? "nb.live" : "nb.mesh")}
            </button>
          ))}
        </div>
      )}
      {entry && (
        <div className="nearby-conversation">
          <ul className="nearby-items">
            {state.items
              .filter((i) => i.key === entry.key)
              .map((i, n) => (
                <li key={n} className={i.mine ? "nearby-item nearby-item--mine" : "nearby-item"}>
                  {i.text}
                  <span className="nearby-via">
                    {" "}
                    📡 {translate(i.relayed ? "nb.relayed" : "nb.direct")}
                  </span>
                </li>
              ))}
          </ul>
          <div className="nearby-compose">
            <input
              type="text"
              value={input}
              placeholder={translate("nb.sendPh")}
              aria-label={translate("nb.sendPh")}
              onChange={(e) => setInput(e.target.value)}
              onKeyDown={(e) => {
                // Enter takes the same path as the send button, so the text is kept or cleared by
                // the same rule.
                if (e.key === "Enter") void send();
              }}
            />
            <button type="button" className="kosh-btn kosh-btn--primary" aria-label={translate("send")} onClick={() => void send()}>
              <Icon name="send" size={18} />
            </button>
          </div>
        </div>
      )}
      <p className="app-dialog-hint">{translate("nb.expNote")}</p>
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onClose}>
          {translate("close")}
        </button>
      </div>
    </ModalFrame>
  );
}
