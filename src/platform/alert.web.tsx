/*
 * Shows alerts in the browser from a queue held at module level, so that code outside React can
 * raise one. Showing an alert appends to the queue and notifies the subscribed host, which draws
 * the first entry; closing it removes that entry and brings up the next. Nothing appears unless
 * AlertHost is mounted, but alerts raised earlier wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../app/AppConfig';
import { withLang } from '../components/LangText';
import { DEFAULT_BUTTON, type AlertButton, type AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  /**
   * Not empty: showAlert puts in the default button when the caller gives none, so there is a way
   * out even when cancelable is false.
   */
  buttons: AlertButton[];
  cancelable: boolean;
}

// react-native-web has no alerts of its own: alerts queue here and the host shows the first.
let queue: PendingAlert[] = [];
/**
 * Tells queued alerts apart, since two may carry the same text.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array and swaps it in before notifying, because listeners read the queue as soon as
 * they are called.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  publish([
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [DEFAULT_BUTTON],
      cancelable: options.cancelable ?? true,
    },
  ]);
}

export function showMessage(text: string): void {
  showAlert(text);
}

/**
 * Removes the alert before running the button's handler, so a handler may raise another. With A
 * and B queued, pressing a button of A that shows C leaves B on screen and C behind it. A press on
 * the backdrop passes no button, so no handler runs.
 */
function close(alert: PendingAlert, button?: AlertButton) {
  publish(queue.filter((a) => a.id !== alert.id));
  button?.onPress?.();
}

/** Shows the alert at the head of the queue over the whole app. */
export function AlertHost() {
  // The snapshot is the head entry itself, compared by identity: adding behind a shown alert does
  // not redraw the host.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityElementsHidden
        onPress={current.cancelable ? () => close(current) : undefined}
      />
      <View style={styles.box} role="alertdialog" aria-modal aria-label={current.title}>
        <Text style={styles.title}>{withLang(current.title)}</Text>
        {current.message ? <Text style={styles.message}>{withLang(current.message)}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => close(current, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {withLang(button.text)}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The box takes 85% of the width up to 360: 340 in a parent 400 wide, and 360 from about 424 on.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: 'white',
    borderRadius: 10,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#222', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, color: '#444', textAlign: 'center', marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: AppConfig.baseColor, fontWeight: '600' },
  destructive: { color: '#c0392b' },
});
