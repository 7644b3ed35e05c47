import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component is mounted, for work that settles after it may have gone. Set again on every mount,
 * since strict mode and fast refresh run the cleanup and then the effect once more.
 */
export function useMountedRef(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
