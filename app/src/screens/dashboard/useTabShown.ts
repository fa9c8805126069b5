// Tells a tab screen whether its tab is the current one. Every tab stays mounted under the dashboard and a
// hidden one is marked `inert` on its panel, so the hook watches that attribute; outside a dashboard (a screen
// shown on its own) the screen counts as shown.
import { useEffect, useRef, type RefObject } from 'react';

export function useTabShown(ref: RefObject<HTMLElement | null>, onChange: (shown: boolean) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const panel = ref.current?.closest('.vt-tab-panel') ?? null;
    const shown = () => !panel || !panel.hasAttribute('inert');
    latest.current(shown());
    if (!panel) return () => latest.current(false);
    let last = shown();
    const observer = new MutationObserver(() => {
      if (shown() === last) return;
      last = shown();
      latest.current(last);
    });
    observer.observe(panel, { attributes: true, attributeFilter: ['inert'] });
    return () => {
      observer.disconnect();
      latest.current(false);
    };
  }, [ref]);
}
