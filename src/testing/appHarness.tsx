// Shared set-up of the screens' tests: the whole app against a recording server
// on loopback, the platform's alerts recorded, and a way to open a route.
import { act, render, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import type { Loopback } from './loopback';
import type { ParamArgs, RouteName } from '../navigation/params';

export interface SeenAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable?: boolean;
}

/** Every alert the app shows, in order; natively they go through `Alert.alert`. */
export function recordAlerts(): SeenAlert[] {
  const seen: SeenAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    seen.push({
      title: title ?? '',
      message: message ?? undefined,
      buttons: buttons ?? [],
      cancelable: options?.cancelable,
    });
  });
  return seen;
}

/** Presses a button of a recorded alert, as the user would. */
export async function pressAlertButton(alert: SeenAlert, text: string) {
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in the alert "${alert.title}"`);
  await act(async () => button.onPress?.());
}

/** Waits until the server has received `count` requests. */
export async function requestsArrived(server: Loopback, count: number) {
  await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(count));
}

/** Waits until `count` alerts have shown. */
export async function alertsShown(seen: SeenAlert[], count: number) {
  await waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count));
}

/** The request bodies the server received, decoded, with their paths. */
export function bodies(server: Loopback): { url: string; body: unknown }[] {
  return server.requests.map((r) => ({
    url: r.url,
    body: r.headers['content-type']?.startsWith('application/json') ? JSON.parse(r.body) : r.body,
  }));
}

/** Moves to a route by name, as a screen would. */
export async function navigateTo<N extends RouteName>(name: N, ...rest: ParamArgs<N>) {
  // Loaded late: tests point the app at their server before the app's modules load.
  const { NavigationService } =
    require('../navigation/NavigationService') as typeof import('../navigation/NavigationService');
  await act(async () => {
    NavigationService.navigate(name, ...rest);
  });
}

/** Renders the whole app and opens a route by name, through the app's own navigation. */
export async function openRoute<N extends RouteName>(name: N, ...rest: ParamArgs<N>) {
  const { default: App } = require('../app/App') as typeof import('../app/App');
  const view = render(<App />);
  await act(async () => {});
  await navigateTo(name, ...rest);
  return view;
}
