/** The device's push service: the permission and this installation's token. */
export interface PushService {
  /** Whether notifications are allowed now. */
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves whether they are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** The token the platform's push service issues for this installation. */
  getToken(): Promise<string>;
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
};
