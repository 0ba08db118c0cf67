// Group information: what every member sees (the head, mute, the disappearing-message timer,
// the members) and what only administrators get (editing, member roles and removal, adding
// members, deletion). The controls follow the chat's `myRole`; the server decides anyway.
import { useId, useRef, useState, type ReactElement } from "react";
import type { ChatRecord, MemberRecord, UserRecord } from "../../core/api/types";
import { translate } from "../../core/i18n/translate";
import { DangerConfirmDialog, Icon, MenuItem, MenuSheet, ModalFrame } from "../../ui";
import type { AnchorRect } from "../../ui/popoverPlacement";
import { personName } from "../shared/chats";
import { ttlOptions } from "../shared/presets";
import { mediaUrl } from "../shared/server";
import type { GroupInfoView } from "../shell/overlays";
import "./groupInfo.css";
import { useChatSession } from "../shared/chatSession";

/**
 * Callbacks return nothing except `onSave`. The dialog changes no chat data itself: it reports
 * what the user asked for and shows the outcome when new props come in.
 */
export interface GroupInfoDialogProps {
  /** The working copy of the chat. */
  chat: ChatRecord;
  /**
   * Owned by the caller. The dialog reads the open tab, the member menu, the removal prompt and
   * the picks from here, and asks for changes through `onView`.
   */
  view: GroupInfoView;
  onlineUsers: ReadonlySet<number>;
  onClose(): void;
  /**
   * Takes a partial view, and the fields left out must keep their values. The calls below rely on
   * that: `{ tab: "info" }` says nothing about the menu or the picks.
   */
  onView(patch: Partial<GroupInfoView>): void;
  onToggleMute(chatId: number): void;
  onPickTtl(seconds: number): void;
  /**
   * Carries both fields each time, not just the one being typed in.
   */
  onEdit(patch: Pick<ChatRecord, "name" | "description">): void;
  onChangeAvatar(file: File): void;
  /** True when the server took the edit. */
  onSave(): Promise<boolean>;
  onSetRole(userId: number, role: "admin" | "member"): void;
  onRemoveMember(userId: number): void;
  /**
   * The list for adding members appears once `view.addCandidates` is no longer null, so the
   * handler has to fill that field for the button to have a visible effect.
   */
  onOpenAdd(): void;
  onConfirmAdd(): void;
  onDeleteGroup(chatId: number): void;
}

/**
 * Russian for "Only admins can write in the channel." InfoView shows it for channels alone,
 * whatever the user's role.
 */
const CHANNEL_NOTE = "Писать в канал могут только админы.";

/**
 * `Array.from` splits by code point, not by UTF-16 unit, so a name that starts with an emoji gives
 * a whole character where `text[0]` would give half a surrogate pair. "anna" gives "A"; undefined
 * and the empty string give "?".
 */
function firstLetter(text: string | undefined): string {
  const first = Array.from(text ?? "")[0];
  return first ? first.toUpperCase() : "?";
}

/**
 * Falls back to the letter when `mediaUrl` yields nothing usable. The whole span is hidden from
 * assistive technology, so whoever renders it has to give the name as text too.
 */
function Avatar({ path, letter, className = "row-avatar" }: { path: string | null | undefined; letter: string; className?: string }): ReactElement {
  const url = mediaUrl(path);
  return (
    <span className={className} aria-hidden="true">
      {url ? <img src={url} alt="" /> : <span className="row-avatar-glyph">{letter}</span>}
    </span>
  );
}

/**
 * `||` matters here: an empty display name falls through to the username, where `??` would keep
 * the empty string and show "?".
 */
const personLetter = (p: UserRecord) => firstLetter(p.display_name || p.username);

/**
 * Copies plain numbers, relative to the viewport, at the moment of the click. They go into the
 * view state, so they don't follow the row if the list scrolls afterwards.
 */
function rectOf(el: Element): AnchorRect {
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, bottom: r.bottom };
}

/**
 * `onMenu` alone decides whether the row can be pressed. With it the content sits in a button that
 * opens the menu; without it the same content is a plain list item, so the row knows nothing about
 * who is an administrator.
 */
function MemberRow({ member, self, online, onMenu }: { member: MemberRecord; self: boolean; online: boolean; onMenu?: (rect: AnchorRect) => void }) {
  // Self is tested before the role, so administrators see the self badge on their own row and not
  // the admin one. Other members without the admin role get no badge.
  const badge = self ? translate("v7.member.badgeSelf") : member.role === "admin" ? translate("v7.member.badgeAdmin") : null;
  const inner = (
    <>
      <Avatar path={member.avatar_path} letter={personLetter(member)} />
      <span className="group-member-name">
        {personName(member)}
        {online && <span className="group-member-online" role="img" aria-label={translate("v12.prof.online")} />}
      </span>
      {badge && <span className="group-member-badge">{badge}</span>}
    </>
  );
  if (!onMenu) return <li className="person-row group-member">{inner}</li>;
  // `currentTarget` is the button that holds the handler. `target` could be the picture or the
  // name inside it, and the menu would then be anchored to that smaller box.
  return (
    <li>
      <button type="button" className="person-row group-member" aria-haspopup="menu" onClick={(e) => onMenu(rectOf(e.currentTarget))}>
        {inner}
        <Icon name="chevron" size={16} className="group-member-chevron" />
      </button>
    </li>
  );
}

/**
 * Keeps no state of its own: the boxes are checked from `picks`, and both lists come from the
 * caller. An empty candidate list shows a hint in place of the boxes, and confirming stays
 * disabled until at least one person is picked.
 */
function AddMembersDialog(props: { candidates: readonly UserRecord[]; picks: readonly number[]; onPicks(picks: number[]): void; onCancel(): void; onConfirm(): void }) {
  const titleId = useId();
  const { candidates, picks } = props;
  // Hands over a new array and leaves the one in the props untouched. With picks [3, 7], toggling
  // 7 gives [3] and toggling 9 gives [3, 7, 9].
  const toggle = (id: number) => props.onPicks(picks.includes(id) ? picks.filter((p) => p !== id) : [...picks, id]);
  return (
    <ModalFrame overlayClassName="app-dialog-overlay group-add-overlay" className="app-dialog group-add-dialog" labelledBy={titleId} onClose={props.onCancel}>
      <h2 id={titleId} className="app-dialog-title">
        {translate("v7.add.title")}
      </h2>
      {candidates.length === 0 ? (
        <p className="app-dialog-hint">{translate("v7.add.empty")}</p>
      ) : (
        <ul className="group-add-list">
          {candidates.map((u) => (
            <li key={u.id}>
              <label className="person-row group-add-row">
                <input type="checkbox" checked={picks.includes(u.id)} onChange={() => toggle(u.id)} />
                <Avatar path={u.avatar_path} letter={personLetter(u)} />
                <span className="group-member-name">{personName(u)}</span>
              </label>
            </li>
          ))}
        </ul>
      )}
      <p className="app-dialog-hint">{translate("v7.add.e2eeNote")}</p>
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => props.onCancel()}>
          {translate("cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={picks.length === 0} onClick={() => props.onConfirm()}>
          {translate("v7.add.confirm", { count: picks.length })}
        </button>
      </div>
    </ModalFrame>
  );
}

/**
 * The fields hold no draft here. Each keystroke goes out through `onEdit` and comes back in
 * `chat`, so typed text shows up only if the caller applies the patch to its working copy.
 */
function EditView({ chat, titleId, props }: { chat: ChatRecord; titleId: string; props: GroupInfoDialogProps }) {
  const fileRef = useRef<HTMLInputElement>(null);
  // Disables the save button while a save is pending, so a second press can't start another one.
  const [saving, setSaving] = useState(false);
  // The patch is spread last so that it overrides the current value. In a chat named "Team",
  // typing "x" as the description sends `{ name: "Team", description: "x" }`.
  const edit = (patch: Partial<Pick<ChatRecord, "name" | "description">>) => props.onEdit({ name: chat.name, description: chat.description, ...patch });
  // Goes back to the info tab only when `onSave` answers true. On false the form stays open with
  // the text as typed, ready for another try.
  const save = async () => {
    setSaving(true);
    // `finally` releases the button after a refusal or a rejected promise as well; without it one
    // failure would leave saving disabled until the form is opened anew.
    try {
      if (await props.onSave()) props.onView({ tab: "info" });
    } finally {
      setSaving(false);
    }
  };
  return (
    <>
      <div className="group-info-top">
        <button type="button" className="kosh-icon-btn" aria-label={translate("v5.back")} onClick={() => props.onView({ tab: "info" })}>
          <Icon name="arrowLeft" size={20} />
        </button>
        <h2 id={titleId} className="app-dialog-title">
          {translate("v7.edit.title")}
        </h2>
      </div>
      <div className="group-info-head">
        <Avatar path={chat.avatar_path} letter={firstLetter(chat.name)} className="row-avatar is-group group-info-avatar" />
        <label className="kosh-btn kosh-btn--secondary group-info-photo">
          {translate("v7.edit.avatar")}
          <input
            ref={fileRef}
            type="file"
            accept="image/*"
            className="kosh-visually-hidden"
            onChange={(e) => {
              // Take the file before the next line, since clearing the input's value also empties
              // its file list.
              const file = e.target.files?.[0];
              // The browser fires `change` only when the selection differs, so without this reset
              // picking the same file twice in a row would do nothing.
              e.target.value = "";
              // Dismissing the file picker can leave no file, and then there is nothing to upload.
              if (file) props.onChangeAvatar(file);
            }}
          />
        </label>
      </div>
      <label className="field">
        <span className="field-label">{translate("v7.field.name")}</span>
        <input className="field-input" type="text" value={chat.name ?? ""} onChange={(e) => edit({ name: e.target.value })} />
      </label>
      <label className="field">
        <span className="field-label">{translate("v7.field.description")}</span>
        <textarea
          className="field-input group-info-description-input"
          rows={3}
          value={chat.description ?? ""}
          placeholder={translate("group.desc")}
          onChange={(e) => edit({ description: e.target.value })}
        />
      </label>
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => props.onView({ tab: "info" })}>
          {translate("v7.edit.cancel")}
        </button>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={saving} onClick={() => void save()}>
          {translate("v7.edit.save")}
        </button>
      </div>
    </>
  );
}

/**
 * Holds no state either. The mute label and the timer follow `chat`, so after a choice they change
 * when the caller passes an updated record, not at the click itself.
 */
function InfoView({ chat, titleId, props }: { chat: ChatRecord; titleId: string; props: GroupInfoDialogProps }) {
  const ttlId = useId();
  const { view } = props;
  const currentUserId = useChatSession().user.id;
  // Decides which controls are drawn and nothing more.
  const admin = chat.myRole === "admin";
  // A missing timer counts as 0, which keeps the select controlled by a number. If the stored
  // value were 45 and the options lacked it, an extra "45s" entry would be added so that the
  // select still has a matching option.
  const ttl = chat.message_ttl ?? 0;
  const name = chat.name ?? "";
  return (
    <>
      <h2 id={titleId} className="app-dialog-title">
        {translate("v5.groupInfo.title")}
      </h2>
      <div className="group-info-head">
        <Avatar path={chat.avatar_path} letter={firstLetter(name)} className="row-avatar is-group group-info-avatar" />
        <div className="group-info-summary">
          <div className="group-info-name">{name}</div>
          <div className="group-info-line">
            {translate(chat.type === "channel" ? "channel.one" : "group.one")} · {translate("group.members")}: {chat.members.length}
          </div>
          {chat.description && <p className="group-info-description">{chat.description}</p>}
        </div>
      </div>
      {chat.type === "channel" && <p className="app-dialog-hint">{CHANNEL_NOTE}</p>}
      <button type="button" className="group-info-row" onClick={() => props.onToggleMute(chat.id)}>
        <Icon name="bell" size={20} />
        <span>{translate(chat.muted ? "mute.on" : "mute.off")}</span>
      </button>
      <div className="group-info-row">
        <span aria-hidden="true">⏱</span>
        <label htmlFor={ttlId}>{translate("ttl.title")}</label>
        <select id={ttlId} className="field-input group-info-ttl" value={ttl} onChange={(e) => props.onPickTtl(Number(e.target.value))}>
          {/* A time the list does not offer still shows as what it is. */}
          {!ttlOptions().some((o) => o.v === ttl) && <option value={ttl}>{`${ttl}s`}</option>}
          {ttlOptions().map((o) => (
            <option key={o.v} value={o.v}>
              {o.l}
            </option>
          ))}
        </select>
      </div>
      {admin && (
        <button type="button" className="group-info-row" onClick={() => props.onView({ tab: "edit" })}>
          <Icon name="edit" size={20} />
          <span>{translate("v7.edit.title")}</span>
          <Icon name="chevron" size={16} className="group-member-chevron" />
        </button>
      )}
      <div className="field-label">
        {translate("v7.field.members")} ({chat.members.length})
      </div>
      <ul className="group-member-list">
        {chat.members.map((m) => {
          // The user's own row gets no menu, even for an administrator, so nobody can change their
          // own role or remove themselves from this list.
          const self = m.id === currentUserId;
          return (
            <MemberRow
              key={m.id}
              member={m}
              self={self}
              online={props.onlineUsers.has(m.id)}
              onMenu={admin && !self ? (rect) => props.onView({ memberMenu: { member: m, rect } }) : undefined}
            />
          );
        })}
      </ul>
      {admin && view.addCandidates === null && (
        <button type="button" className="kosh-btn kosh-btn--secondary btn-block" onClick={() => props.onOpenAdd()}>
          {translate("v7.add.title")}
        </button>
      )}
      {admin && (
        <button type="button" className="kosh-btn kosh-btn--danger btn-block" onClick={() => props.onDeleteGroup(chat.id)}>
          {translate("del.group")}
        </button>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => props.onClose()}>
          {translate("close")}
        </button>
      </div>
    </>
  );
}

/**
 * Draws one frame, with the body chosen by `view.tab`, and beside it up to three layers, each
 * shown while its own field in `view` is set. They are siblings of the frame, so cancelling one
 * leaves the dialog open. For `addCandidates`, null means closed, while an empty array means open
 * with nobody to offer.
 */
export function GroupInfoDialog(props: GroupInfoDialogProps): ReactElement {
  const { chat, view } = props;
  // Both tabs put this id on their own heading, so the frame's label stays right when the tab
  // changes.
  const titleId = useId();
  const menu = view.memberMenu;
  // Set by the menu's remove item in the same patch that clears `memberMenu`, so the sheet gives
  // way to the prompt. Nothing is removed until the prompt is confirmed.
  const toRemove = view.memberToRemove;
  const closeMenu = () => props.onView({ memberMenu: null });
  return (
    <>
      <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog group-info-dialog" labelledBy={titleId} onClose={props.onClose}>
        {view.tab === "edit" ? <EditView chat={chat} titleId={titleId} props={props} /> : <InfoView chat={chat} titleId={titleId} props={props} />}
      </ModalFrame>
      {menu && (
        <MenuSheet title={personName(menu.member)} anchorRect={menu.rect} onClose={closeMenu}>
          <MenuItem
            icon={<Icon name="shieldCheck" size={20} />}
            label={translate(menu.member.role === "admin" ? "v7.member.demote" : "v7.member.promote")}
            onClick={() => {
              // `menu` is a constant of this render, so the member can still be read after the
              // view field is cleared. The role sent is the opposite of the one shown: an admin
              // becomes a member, and anyone else an admin.
              closeMenu();
              props.onSetRole(menu.member.id, menu.member.role === "admin" ? "member" : "admin");
            }}
          />
          <div className="v6-divider" role="separator" />
          <MenuItem
            icon={<Icon name="trash" size={20} />}
            danger
            label={translate("v7.member.remove")}
            onClick={() => props.onView({ memberMenu: null, memberToRemove: menu.member })}
          />
        </MenuSheet>
      )}
      {toRemove && (
        <DangerConfirmDialog
          title={translate("v7.member.removeTitle")}
          body={translate("v7.member.removeBody", { name: personName(toRemove) })}
          cancelLabel={translate("v7.member.removeCancel")}
          confirmLabel={translate("v7.member.removeConfirm")}
          onCancel={() => props.onView({ memberToRemove: null })}
          onConfirm={() => {
            // Closes the prompt at once, without waiting for the removal. `toRemove` still holds
            // the member captured by this render.
            props.onView({ memberToRemove: null });
            props.onRemoveMember(toRemove.id);
          }}
        />
      )}
      {view.addCandidates !== null && (
        <AddMembersDialog
          candidates={view.addCandidates}
          picks={view.addPicks}
          onPicks={(addPicks) => props.onView({ addPicks })}
          onCancel={() => props.onView({ addCandidates: null, addPicks: [] })}
          onConfirm={() => props.onConfirmAdd()}
        />
      )}
    </>
  );
}
