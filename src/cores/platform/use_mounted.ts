import { useEffect, useRef } from 'react';

/** A ref that tells whether the component is still shown (mounted). */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs `callback` once, after the first frame has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const callbackRef = useRef(callback);
  callbackRef.current = callback;
  useEffect(() => {
    const handle = requestAnimationFrame(() => callbackRef.current());
    return () => cancelAnimationFrame(handle);
  }, []);
}
