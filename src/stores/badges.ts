import { makeAutoObservable } from 'mobx';
import type { IncomingOrder } from '../model';

/**
 * The counts the side menu and the dashboard show beside their entries: the factory's
 * orders waiting for it, and the user's unread activity. Each screen that loads the
 * list behind a count sets it; null until one has.
 */
class Badges {
  waiting: number | null = null;
  unread: number | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /** The waiting count of a factory's incoming orders as just loaded or moved. */
  setIncoming(orders: readonly Pick<IncomingOrder, 'status'>[]) {
    this.waiting = orders.filter((o) => o.status === 'new').length;
  }

  setWaiting(n: number) {
    this.waiting = Math.max(n, 0);
  }

  setUnread(n: number) {
    this.unread = n;
  }

  clear() {
    this.waiting = null;
    this.unread = null;
  }
}

export const badges = new Badges();
