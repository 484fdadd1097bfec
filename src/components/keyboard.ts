import { I18nManager, Platform } from 'react-native';

/** Whether rows run right to left: the document's direction on the web, the layout's natively. */
function rightToLeft(): boolean {
  if (Platform.OS === 'web' && typeof document !== 'undefined') return document.documentElement.dir === 'rtl';
  return I18nManager.isRTL;
}

/**
 * The move an arrow key makes in a row or a group: +1 to the next item, -1 to
 * the previous, 0 for any other key. In a right-to-left row the left arrow moves on.
 */
export function arrowStep(key: string, rtl = rightToLeft()): number {
  switch (key) {
    case 'ArrowDown':
      return 1;
    case 'ArrowUp':
      return -1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    case 'ArrowRight':
      return rtl ? -1 : 1;
    default:
      return 0;
  }
}

/**
 * A key-down handler for a pressable, read by react-native-web (React Native's
 * own props have none): arrow keys call `move` with their step, and the space
 * bar calls `press` when given.
 */
export function arrowKeys(move: (step: number) => void, press?: () => void): object {
  return {
    onKeyDown(event: { key: string; preventDefault(): void }) {
      if (press && (event.key === ' ' || event.key === 'Spacebar')) {
        event.preventDefault();
        press();
        return;
      }
      const step = arrowStep(event.key);
      if (step === 0) return;
      event.preventDefault();
      move(step);
    },
  };
}

/** Focuses a rendered element, where the platform has a focus to move. */
export function focusOn(element: unknown) {
  (element as { focus?: () => void } | null)?.focus?.();
}

/** The props that give a picture of a product its title as its text alternative. */
export function pictureOf(title: string) {
  return { accessibilityRole: 'image', accessibilityLabel: title } as const;
}

/**
 * A key-down handler that presses a check box, a radio button or a tab with
 * the space bar, as a button is (react-native-web presses those with Enter only).
 */
export function spaceKey(press: () => void): object {
  return {
    onKeyDown(event: { key: string; preventDefault(): void }) {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      press();
    },
  };
}
