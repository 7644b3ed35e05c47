// react-native-web writes font sizes in px, which the browser's text-size setting never touches. That setting
// shows in the root element's font size (16 px at 100 %), so the theme scales its sizes by it. It is read once,
// when the theme loads: a change of the setting takes effect on the next load of the page.

const DEFAULT_ROOT_PX = 16;

/** The root font size over the browser's default, within sane bounds; 1 where no document is drawn. */
export function readTextScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(rootPx) || rootPx <= 0) return 1;
  return Math.min(4, Math.max(0.5, rootPx / DEFAULT_ROOT_PX));
}
