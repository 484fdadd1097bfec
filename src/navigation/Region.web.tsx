import { useEffect, useLayoutEffect, useRef, type ComponentRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RegionProps } from './Region';

export type { RegionProps } from './Region';

/**
 * A screen's or a menu's frame in the page: a landmark while it shows, and
 * `inert` while it does not, so that neither the Tab key nor a screen reader
 * reaches a screen under the one shown or a drawer slid off the page.
 *
 * The role is set on the element itself rather than through the `role` prop:
 * react-native-web draws a `main` role as a <main> element, and changing the
 * element would mount the whole screen afresh each time it is shown or hidden.
 */
export function Region({ landmark, label, hidden, inline, onEscape, children }: RegionProps): ReactNode {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useFocusHeld(ref, !hidden, onEscape);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = hidden;
    const shown = !hidden && landmark !== undefined;
    if (shown) node.setAttribute('role', landmark);
    else node.removeAttribute('role');
    if (shown && label) node.setAttribute('aria-label', label);
    else node.removeAttribute('aria-label');
  }, [hidden, landmark, label]);
  return (
    <View ref={ref} style={inline ? undefined : styles.fill}>
      {children}
    </View>
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether an element can hold the focus now: in the page, drawn, enabled, not inside something inert or hidden. */
function reachable(el: Element): boolean {
  return (
    el.isConnected &&
    !el.closest('[inert], [aria-hidden="true"]') &&
    !el.matches(':disabled') &&
    el.getClientRects().length > 0
  );
}

/** The first control of `root` the keyboard can reach, leaving out what lies inside `except`. */
function firstControl(root: ParentNode, except?: HTMLElement): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
    (el) => reachable(el) && !except?.contains(el),
  );
}

/**
 * The focus of a region over the page (a menu): while it is out of sight, the
 * control last focused elsewhere is remembered (the one that opens it); when it
 * shows, its first control takes the focus and Escape asks to close it; when it
 * hides again, the remembered control gets the focus back, or, if that one has
 * gone with its screen, the first control of the page. A focus that has moved
 * on by itself meanwhile (a field of the screen opened) is left alone; one left on
 * what went with the region (its veil) is not.
 */
function useFocusHeld(
  ref: RefObject<ComponentRef<typeof View> | null>,
  shown: boolean,
  onEscape: (() => void) | undefined,
) {
  const held = onEscape !== undefined;
  const escape = useRef(onEscape);
  const opener = useRef<HTMLElement | null>(null);
  const wasShown = useRef(false);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!held || !node) return;
    if (!shown) {
      const remember = (event: FocusEvent) => {
        if (event.target instanceof HTMLElement && !node.contains(event.target))
          opener.current = event.target;
      };
      document.addEventListener('focusin', remember);
      let frame = 0;
      if (wasShown.current) {
        wasShown.current = false;
        // After this commit, once the page under the region is reachable again.
        frame = requestAnimationFrame(() => {
          const active = document.activeElement;
          if (active && active !== document.body && !node.contains(active) && reachable(active)) return;
          const back =
            opener.current && reachable(opener.current) ? opener.current : firstControl(document, node);
          back?.focus({ preventScroll: true });
        });
      }
      return () => {
        document.removeEventListener('focusin', remember);
        cancelAnimationFrame(frame);
      };
    }
    wasShown.current = true;
    const frame = requestAnimationFrame(() => {
      if (!node.contains(document.activeElement)) firstControl(node)?.focus({ preventScroll: true });
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      escape.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [ref, held, shown]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
