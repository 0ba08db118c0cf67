import { useInsertionEffect, useRef, type RefObject } from "react";

/**
 * The value of the latest render, for handlers and effects that must read it without
 * re-running when it changes. Written before any layout effect or handler of the commit runs.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
