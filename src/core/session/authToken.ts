// The session's bearer token and the header set that carries it. A leaf of its own, so the
// one request path can read it while the session module sends requests through that path.
import { platformHeaders } from "../platform/config";

let authToken: string | null = null;

export function setAuthToken(token: string): void {
  authToken = token || null;
}

export function getAuthToken(): string | null {
  return authToken;
}

export function forgetAuthToken(): void {
  authToken = null;
}

/** The platform headers, then `Authorization` while a token is set. */
export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = { ...platformHeaders() };
  if (authToken) headers.Authorization = `Bearer ${authToken}`;
  return headers;
}
