// The settings dialog: the menu on its first view and one sub-view at a time, each with a
// way back to the menu. It always opens on the menu (the overlays see to that).
import { useEffect, useId, useRef, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { ModalFrame } from "../../ui/ModalFrame";
import { StrokeIcon } from "../../ui/Icon";
import { AppearanceView } from "./AppearanceView";
import { LanguageView } from "./LanguageView";
import type { NotificationPermissionAccess } from "./notificationPermission";
import { NotificationsView } from "./NotificationsView";
import { ProfileView } from "./ProfileView";
import { SecurityView } from "./SecurityView";
import { SettingsRoot } from "./SettingsRoot";
import { asSettingsView, type SettingsContext, type SettingsViewId } from "./settingsTypes";
import "./settings.css";

/**
 * Typed as a full Record, so a new view id without a title is a compile error.
 */
const TITLES: Readonly<Record<SettingsViewId, TranslationKey>> = Object.freeze({
  root: "settings",
  profile: "v5.profile.title",
  security: "v5.row.security",
  notifications: "v5.row.notifications",
  appearance: "v5.row.appearance",
  language: "v5.row.language",
});

/**
 * Everything the views need comes in as one bundle; only the menu and the notifications view use
 * the two extras.
 */
export interface SettingsDialogProps extends SettingsContext {
  onLogout(): void;
  permission?: NotificationPermissionAccess;
}

/**
 * The root view is excluded by type, since the dialog renders the menu itself. With every other id
 * covered there is no default branch, and strict type checks report a new id that has no case.
 */
function SubView({ view, ...p }: SettingsDialogProps & { view: Exclude<SettingsViewId, "root"> }): ReactElement {
  switch (view) {
    case "profile":
      return <ProfileView {...p} />;
    case "security":
      return <SecurityView {...p} />;
    case "notifications":
      return <NotificationsView {...p} />;
    case "appearance":
      return <AppearanceView {...p} />;
    case "language":
      return <LanguageView {...p} />;
  }
}

export function SettingsDialog(p: SettingsDialogProps): ReactElement {
  const { overlays, patchOverlays } = p;
  // The current view lives in the overlays, not in local state, so code outside the dialog can set
  // or reset it.
  const view = asSettingsView(overlays.settingsView);
  const titleId = useId();
  const bodyRef = useRef<HTMLDivElement>(null);
  // The view at the time of the last effect run. It starts as the current one, so the first run
  // moves no focus and leaves that to the frame.
  const left = useRef<SettingsViewId>(view);
  // Patches the open flag alone and leaves the view id untouched.
  const close = () => patchOverlays({ settingsOpen: false });
  const setView = (next: SettingsViewId) => patchOverlays({ settingsView: next });

  // The control that was pressed goes away with its view: the focus moves to the new view's
  // first stop (back on the menu, to the entry of the view just left).
  useEffect(() => {
    // The old view must be read before the ref is overwritten, as it tells which menu entry to
    // return to.
    const was = left.current;
    left.current = view;
    if (was === view) return;
    const body = bodyRef.current;
    // Going from the menu to "security" focuses the back button; going back, was is "security" and
    // the entry with data-view="security" is focused. This runs after the render, when the new
    // view's elements exist. If none matches, the focus stays where it is.
    const target = view === "root" ? body?.querySelector<HTMLElement>(`[data-view="${was}"]`) : body?.querySelector<HTMLElement>(".settings-back");
    target?.focus();
  }, [view]);

  return (
    <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog settings-dialog" labelledBy={titleId} onClose={close}>
      <div ref={bodyRef} className="settings-body">
        <div className="settings-head">
          {view !== "root" && (
            <button type="button" className="settings-back" aria-label={translate("v5.back")} title={translate("v5.back")} onClick={() => setView("root")}>
              <StrokeIcon name="chevron" />
            </button>
          )}
          <h2 id={titleId} className="app-dialog-title">
            {translate(TITLES[view])}
          </h2>
        </div>
        {view === "root" ? <SettingsRoot {...p} onView={setView} /> : <SubView {...p} view={view} />}
        <div className="app-dialog-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={close}>
            {translate("close")}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
