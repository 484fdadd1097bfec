import * as Notifications from 'expo-notifications';

/** The device's push service: the permission and this installation's token. */
export interface PushService {
  /** Whether notifications are allowed now. */
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves whether they are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** The token the platform's push service issues for this installation. */
  getToken(): Promise<string>;
}

export const pushService: PushService | null = {
  async isGranted() {
    const { granted } = await Notifications.getPermissionsAsync();
    return granted;
  },
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
};
