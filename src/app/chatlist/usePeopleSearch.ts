// The people search of the lists and pickers: every change of the query or the contacts
// starts a search, and only the newest search's answer is applied, so a slow earlier
// answer never wins.
import { useEffect, useRef, useState } from "react";
import type { UserRecord } from "../../core/session/session";
import { searchUsers } from "../shared/chats";

export type PeopleSearch = (query: string, contacts: readonly UserRecord[]) => Promise<UserRecord[]>;

const NO_PEOPLE: readonly UserRecord[] = Object.freeze([]);

/** The newest search's answer, or null until the first search has answered; a failed search answers none. */
export function usePeopleSearchAnswer(query: string, contacts: readonly UserRecord[], search: PeopleSearch = searchUsers): readonly UserRecord[] | null {
  const [results, setResults] = useState<readonly UserRecord[] | null>(null);
  const latest = useRef(0);
  const searchRef = useRef(search);

  useEffect(() => {
    const run = ++latest.current;
    searchRef.current(query, contacts).then(
      (found) => {
        if (run === latest.current) setResults(found);
      },
      () => {
        if (run === latest.current) setResults(NO_PEOPLE);
      },
    );
  }, [query, contacts]);

  useEffect(
    () => () => {
      // An answer after unmounting must not set state.
      latest.current += 1;
    },
    [],
  );

  return results;
}

export function usePeopleSearch(query: string, contacts: readonly UserRecord[], search: PeopleSearch = searchUsers): readonly UserRecord[] {
  return usePeopleSearchAnswer(query, contacts, search) ?? NO_PEOPLE;
}
