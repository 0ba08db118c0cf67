// The profile and account actions of the settings.
import { optionalText } from "../../../core/api/fields";
import type { UserRecord } from "../../../core/api/types";
import { translate } from "../../../core/i18n/translate";
import { messageOf, type OpsContext } from "./context";

/**
 * Each operation catches its own request failures, so callers need no catch. Store, overlays and
 * requests are fetched through ctx at the moment of use, which keeps them current after an await.
 */
export function accountOps(ctx: OpsContext) {
  const overlays = () => ctx.deps().overlays;

  // Merges through an updater, so the reply lands on the user as it is then, not as it was when
  // the request left. Reply fields win and the others stay: { id: 1, username: "me" } with a reply
  // of { id: 1, avatar_path } keeps its username. A null reply changes nothing.
  const mergeUser = (reply: UserRecord | null) => {
    if (reply) ctx.deps().setCurrentUser((u) => (u ? { ...u, ...reply } : u));
  };

  const changeAvatar = async (file: Blob) => {
    try {
      // The upload has to finish first because its path goes into the profile patch; if it
      // rejects, updateProfile is never reached.
      const uploaded = await ctx.api().uploadAvatar(file);
      mergeUser(await ctx.api().updateProfile({ avatar_path: optionalText(uploaded.path) ?? null }));
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  const saveBio = async (bio: string) => {
    try {
      mergeUser(await ctx.api().updateProfile({ bio }));
      ctx.alert(translate("alert.bioSaved"));
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  const setUserStatus = async (status: string) => {
    try {
      mergeUser(await ctx.api().updateProfile({ status }));
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  /** True when the password was changed; the settings close then. */
  const submitPasswordChange = async (current: string, next: string): Promise<boolean> => {
    try {
      await ctx.api().changePassword(current, next);
      overlays().patchOverlays({ settingsOpen: false });
      ctx.alert(translate("passwordChanged"));
      return true;
    } catch (err) {
      ctx.alert(messageOf(err));
      return false;
    }
  };

  const logoutAllSessions = async () => {
    try {
      await ctx.api().logoutAll();
      overlays().patchOverlays({ settingsOpen: false });
    } catch (err) {
      ctx.alert(messageOf(err));
    }
  };

  const checkUpdatesFromSettings = async () => {
    const o = overlays();
    // Clearing the previous result along with setting busy keeps an old outcome from showing
    // during the new check.
    o.patchOverlays({ updateCheckBusy: true, updateCheckResult: null });
    try {
      const result = await ctx.api().checkForUpdate();
      // A found update swaps the settings for the modal, while the other outcomes leave the
      // settings open to show updateCheckResult.
      if (result.updateAvailable) o.patchOverlays({ settingsOpen: false, updateModal: result });
      else o.patchOverlays({ updateCheckResult: { ok: true, manifest: result.manifest } });
    } catch {
      o.patchOverlays({ updateCheckResult: { ok: false, error: translate("checkFail") } });
    } finally {
      o.patchOverlays({ updateCheckBusy: false });
    }
  };

  return { changeAvatar, saveBio, setUserStatus, submitPasswordChange, logoutAllSessions, checkUpdatesFromSettings };
}

export type AccountOps = ReturnType<typeof accountOps>;
