// The App's services that outlive every render, made once when the App mounts, each from
// the ones made before it: the connection slot first (whatever sends or listens reads its
// client), then the session's ends, which close that connection and run the forgets that
// the parts holding the account's memory hand them.
import { createConnection, type Connection } from "../realtime/connection";
import { createSessionEnds, type AccountSessionEnv, type SessionEnds } from "./useAccountSession";

export interface SessionServices {
  connection: Connection;
  ends: SessionEnds;
}

export function createSessionServices(signOut: () => void, env?: Partial<AccountSessionEnv>): SessionServices {
  const connection = createConnection();
  const ends = createSessionEnds({ signOut, closeRealtime: connection.close, env });
  return { connection, ends };
}
