/** The device's push service: the permission and this installation's token. */
export interface PushService {
  /** Whether notifications are allowed now. */
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves whether they are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** The token the platform's push service issues for this installation. */
  getToken(): Promise<string>;
  /**
   * Calls `open` with the data of each notification the user taps, the one that started
   * the app included. Answers a function that stops listening.
   */
  onOpened(open: (data: Record<string, unknown>) => void): () => void;
}

// Loaded on first use: the module registers listeners as soon as it is imported.
const notifications = () => import('expo-notifications');

export const pushService: PushService | null = {
  async isGranted() {
    const { granted } = await (await notifications()).getPermissionsAsync();
    return granted;
  },
  async requestPermission() {
    const { granted } = await (await notifications()).requestPermissionsAsync();
    return granted;
  },
  async getToken() {
    const token = await (await notifications()).getDevicePushTokenAsync();
    return String(token.data);
  },
  onOpened(open) {
    let stopped = false;
    let stop = () => undefined as void;
    Promise.resolve()
      .then(notifications)
      .then((n) => {
        if (stopped) return;
        const dataOf = (response: { notification: { request: { content: { data?: unknown } } } } | null) => {
          const data = response?.notification.request.content.data;
          if (data && typeof data === 'object') open(data as Record<string, unknown>);
        };
        const subscription = n.addNotificationResponseReceivedListener(dataOf);
        stop = () => subscription.remove();
        dataOf(n.getLastNotificationResponse());
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop();
    };
  },
};
