import type { PushService } from './push';

export type { PushService } from './push';

/** Browsers get no push registration. */
export const pushService: PushService | null = null;
