// A full-screen overlay in a browser gets its own history entry, so that the browser's Back closes it instead of
// leaving the page under it.
import { useEffect, useRef } from 'react';

export function useBrowserBackCloses(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    let entryIsOurs = true;
    // A copy of the entry the overlay opened over: the navigator finds its own page again when Back takes it off.
    window.history.pushState(window.history.state, '', window.location.href);
    const onPopState = () => {
      entryIsOurs = false;
      window.removeEventListener('popstate', onPopState);
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // closed some other way: take the copy off again, so that Back is not needed twice afterwards
      if (entryIsOurs) window.history.back();
    };
  }, [open]);
}
