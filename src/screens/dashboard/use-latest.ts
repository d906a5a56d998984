import { useEffect, useRef } from 'react';

/** The latest value, readable from callbacks that must stay the same object. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
