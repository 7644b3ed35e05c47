// In a browser a mouse wheel, or a trackpad pinch (sent as a wheel event with the control key), zooms the
// picture. The listener is not passive, so that the page itself neither scrolls nor zooms under the viewer.
import { type RefObject, useEffect } from 'react';

import { wheelZoomFactor } from './viewerMath';
import type { WheelZoom } from './wheelZoom';

export type { WheelZoom } from './wheelZoom';

export function useWheelZoom(area: RefObject<unknown>, onZoom: WheelZoom): void {
  useEffect(() => {
    const element = area.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      // Line-mode wheels (some mice in Firefox) report lines, not pixels.
      const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      onZoom(wheelZoomFactor(delta, event.ctrlKey), event.clientX - box.left, event.clientY - box.top);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [area, onZoom]);
}
