// Saved messages: a message is marked at once and unmarked again when the request fails.
import type { OpsContext } from "./context";

export function bookmarkOps(ctx: OpsContext) {
  const toggleBookmark = async (chatId: number, messageId: number) => {
    const s = ctx.deps().store;
    const saved = s.stateRef.current.bookmarkIds.has(messageId);
    s.dispatch({ type: "toggleBookmark", messageId });
    try {
      if (saved) await ctx.api().removeBookmark(messageId);
      else await ctx.api().addBookmark(chatId, messageId);
    } catch {
      s.dispatch({ type: "toggleBookmark", messageId });
    }
  };

  /** A saved message removed elsewhere (the saved messages dialog) leaves the set. */
  const forgetBookmark = (messageId: number) => {
    const s = ctx.deps().store;
    if (!s.stateRef.current.bookmarkIds.has(messageId)) return;
    s.dispatch({ type: "toggleBookmark", messageId });
  };

  return { toggleBookmark, forgetBookmark };
}

export type BookmarkOps = ReturnType<typeof bookmarkOps>;
