// The messenger state as a reducer whose latest value is also readable at once: socket
// handlers installed at connect time decide on today's state, not on a render's copy.
import { useCallback, useRef, useState, type RefObject } from "react";
import { INITIAL_MESSENGER_STATE, messengerReducer, type MessengerAction, type MessengerState } from "./messengerReducer";

export interface MessengerStore {
  state: MessengerState;
  stateRef: RefObject<MessengerState>;
  dispatch(action: MessengerAction): void;
}

export function useMessengerStore(initial: MessengerState = INITIAL_MESSENGER_STATE): MessengerStore {
  const [state, setState] = useState(initial);
  const stateRef = useRef(initial);
  const dispatch = useCallback((action: MessengerAction) => {
    const next = messengerReducer(stateRef.current, action);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);
  return { state, stateRef, dispatch };
}
