// The session as the interface sees it: user record, bearer token and workspace mode.
import { useCallback, useRef, useState, type RefObject } from "react";
import type { WorkspaceMode } from "../../core/account";
import type { UserRecord } from "../../core/api/types";

export interface SessionView {
  currentUser: UserRecord | null;
  authToken: string | null;
  workspaceMode: WorkspaceMode;
  /**
   * The refs change at once inside the handlers, while the state values follow with the next
   * render. A callback that outlives its render reads the refs to get the current user and token.
   */
  userRef: RefObject<UserRecord | null>;
  tokenRef: RefObject<string | null>;
  handleSignedIn(user: UserRecord, token: string, mode?: WorkspaceMode): void;
  setCurrentUser(update: (u: UserRecord | null) => UserRecord | null): void;
  /** User and token gone; the sign-in screen shows. The workspace mode stays. */
  signOut(): void;
}

export function useSession(): SessionView {
  const [currentUser, setUser] = useState<UserRecord | null>(null);
  const [authToken, setToken] = useState<string | null>(null);
  const [workspaceMode, setMode] = useState<WorkspaceMode>("real");
  const userRef = useRef<UserRecord | null>(null);
  const tokenRef = useRef<string | null>(null);

  const handleSignedIn = useCallback((user: UserRecord, token: string, mode: WorkspaceMode = "real") => {
    userRef.current = user;
    tokenRef.current = token;
    setUser(user);
    setToken(token);
    // Any value other than "decoy" ends up as "real", also one that slipped past the type check.
    setMode(mode === "decoy" ? "decoy" : "real");
  }, []);

  const setCurrentUser = useCallback((update: (u: UserRecord | null) => UserRecord | null) => {
    // The update starts from the ref, not from the rendered state, so two calls before a render
    // build on each other: the second receives what the first returned. A null user reaches the
    // update too, which has to cope with it.
    const next = update(userRef.current);
    userRef.current = next;
    setUser(next);
  }, []);

  const signOut = useCallback(() => {
    userRef.current = null;
    tokenRef.current = null;
    setUser(null);
    setToken(null);
  }, []);

  return { currentUser, authToken, workspaceMode, userRef, tokenRef, handleSignedIn, setCurrentUser, signOut };
}
