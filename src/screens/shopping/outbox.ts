import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { RequestError } from '../../api/RequestError';
import { sendOrder, type OrderRequest } from '../../api/orders';
import type { Order } from '../../model';
import { onConnectionBack } from '../../platform/connectivity';
import { storage } from '../../platform/storage';
import { userStore } from '../../stores/UserStore';
import { refreshCartTerms } from './cartTerms';
import { afterPlaced } from './order';
import { showFailure } from '../../components/failures';
import { t } from '../../components/Themes/Langauges';

/** Where the orders waiting for a connection are kept on the device. */
export const OUTBOX_KEY = '@orderOutbox';

/** How long the outbox waits before it tries a waiting order again: doubling from the first, up to the last. */
export const RETRY_MS = { first: 5000, last: 60000 };

/** An order the buyer confirmed, kept on the device until the backend has answered it. */
export interface OutboxEntry {
  /** The order's Idempotency-Key: the same on every try. */
  key: string;
  /** The buyer; only their session sends it. */
  userId: string;
  order: OrderRequest;
  way: 'balance' | 'later';
  /** When the buyer confirmed it. */
  at: string;
}

/**
 * What became of one try: placed, still waiting for a connection, or refused by the backend;
 * `cartUpdated` when the refusal brought the cart's lines up to the backend's terms (a count, a
 * price or a term changed).
 */
export type Outcome =
  | { kind: 'placed'; order?: Order }
  | { kind: 'waiting'; failure: unknown }
  | { kind: 'refused'; failure: unknown; cartUpdated: boolean };

/** The note under a refusal: whether the cart was brought up to the current terms. */
export function refusalNote(outcome: { cartUpdated: boolean }): string {
  return outcome.cartUpdated ? t('OrderCartUpdated') : t('OrderKeptCart');
}

/** Whether a failure leaves it unknown whether the backend got the order: nothing answered. */
function unanswered(failure: unknown): boolean {
  const kind = (failure as Partial<RequestError> | null)?.kind;
  return kind === 'network' || kind === 'timeout';
}

/** Whether the backend turned the order down (rather than failing to take it). */
function turnedDown(failure: unknown): boolean {
  return (failure as Partial<RequestError> | null)?.kind === 'refused';
}

function entryOf(value: unknown): OutboxEntry | null {
  const e = value as Partial<OutboxEntry> | null;
  if (!e || typeof e !== 'object') return null;
  if (typeof e.key !== 'string' || typeof e.userId !== 'string' || typeof e.at !== 'string') return null;
  if (e.way !== 'balance' && e.way !== 'later') return null;
  if (!e.order || typeof e.order !== 'object' || !Array.isArray(e.order.products)) return null;
  return e as OutboxEntry;
}

/**
 * The orders confirmed on this device that have not been answered yet. An order is kept here
 * before it is first sent, so that a lost answer, a lost connection or the app closing never
 * loses it nor places it twice: every try sends the same Idempotency-Key. A waiting order is
 * sent again when the connection may be back, on a timer, or when the buyer asks; the buyer
 * may cancel one that is not on its way.
 */
class OrderOutbox {
  entries: OutboxEntry[] = [];
  /** Keys of the orders on their way now. */
  sending: string[] = [];
  /** What the last try of each key came to, for the screen that confirmed it. */
  outcomes: Record<string, Outcome> = {};
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Keys whose outcome a screen on show tells the buyer (the review that confirmed them). */
  private watched = new Set<string>();
  private delay = RETRY_MS.first;

  constructor() {
    makeAutoObservable<this, 'timer' | 'watched'>(this, { timer: false, watched: false }, { autoBind: true });
  }

  /** A screen tells the buyer what becomes of the key from now on; answers the way to stop. */
  watch(key: string): () => void {
    this.watched.add(key);
    return () => this.watched.delete(key);
  }

  /** The signed-in buyer's orders waiting here. */
  get waiting(): OutboxEntry[] {
    const id = userStore.user._id;
    return this.entries.filter((e) => e.userId === id);
  }

  isSending(key: string): boolean {
    return this.sending.includes(key);
  }

  /** Keeps the order on the device, then sends it. */
  async submit(entry: OutboxEntry): Promise<Outcome> {
    this.entries.push(entry);
    // On its way from now: not to be cancelled, nor sent a second time beside this one.
    this.sending.push(entry.key);
    await this.persist();
    return this.transmit(entry);
  }

  /** Sends every waiting order of the signed-in buyer that is not on its way. */
  async retry(): Promise<void> {
    this.clearTimer();
    await Promise.all(this.waiting.filter((e) => !this.isSending(e.key)).map((e) => this.send(e)));
  }

  /** Drops a waiting order that is not on its way; answers whether it was dropped. */
  cancel(key: string): boolean {
    if (this.isSending(key)) return false;
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.key !== key);
    delete this.outcomes[key];
    void this.persist();
    return this.entries.length < before;
  }

  private send(entry: OutboxEntry): Promise<Outcome> {
    if (this.isSending(entry.key)) return Promise.resolve({ kind: 'waiting', failure: null });
    this.sending.push(entry.key);
    return this.transmit(entry);
  }

  /** One try of an order already marked as on its way. */
  private async transmit(entry: OutboxEntry): Promise<Outcome> {
    let outcome: Outcome;
    try {
      const answer = await sendOrder(entry.order, entry.key);
      outcome = { kind: 'placed', order: answer?.order };
    } catch (failure) {
      // A refusal may be about terms the cart holds an older copy of (a raised minimum, a price,
      // the stock): the cart is brought up to the backend's, so that it shows what the refusal says.
      outcome = unanswered(failure)
        ? { kind: 'waiting', failure }
        : { kind: 'refused', failure, cartUpdated: turnedDown(failure) && (await refreshCartTerms()) };
    }
    // Whether a screen tells the buyer, read before that screen can react to the outcome.
    const told = this.watched.has(entry.key);
    runInAction(() => {
      this.sending = this.sending.filter((k) => k !== entry.key);
      // Cancelled meanwhile (not possible while sending) or placed: it leaves the outbox.
      if (outcome.kind !== 'waiting') this.entries = this.entries.filter((e) => e.key !== entry.key);
      this.outcomes[entry.key] = outcome;
    });
    if (outcome.kind === 'placed') afterPlaced(entry.order, outcome.order);
    // Refused on a later try with no screen to say so: the buyer is told here, the cart stays.
    if (outcome.kind === 'refused' && !told)
      showFailure(t('OrderFailed'), outcome.failure, { note: refusalNote(outcome) });
    if (outcome.kind === 'waiting') this.later();
    else {
      this.delay = RETRY_MS.first;
      await this.persist();
    }
    return outcome;
  }

  /** Tries the waiting orders again after a pause that doubles each time. */
  private later() {
    if (this.timer !== undefined) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RETRY_MS.last);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.retry();
    }, wait);
  }

  private clearTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Puts back what the device kept. */
  async restore(): Promise<void> {
    let kept: OutboxEntry[] = [];
    try {
      const text = await storage.getItem(OUTBOX_KEY);
      const list: unknown = text ? JSON.parse(text) : [];
      kept = Array.isArray(list) ? list.map(entryOf).filter((e): e is OutboxEntry => e !== null) : [];
    } catch {
      kept = [];
    }
    runInAction(() => {
      const known = new Set(this.entries.map((e) => e.key));
      this.entries = [...this.entries, ...kept.filter((e) => !known.has(e.key))];
    });
  }

  private persist(): Promise<void> {
    return storage.setItem(OUTBOX_KEY, JSON.stringify(this.entries)).catch(() => undefined);
  }

  /** Stops the timer (tests, sign-out). */
  stop() {
    this.clearTimer();
    this.delay = RETRY_MS.first;
  }
}

export const orderOutbox = new OrderOutbox();

let stopOutbox: (() => void) | undefined;

/**
 * Restores the outbox from the device and sends what waits there once the buyer's session is
 * known, again whenever the connection may be back (once per run: a second start changes
 * nothing). Answers the way to stop.
 */
export function startOutbox(): () => void {
  if (stopOutbox) return stopOutbox;
  const stopListening = onConnectionBack(() => void orderOutbox.retry());
  const stopWatching = reaction(
    () => userStore.isLogin && userStore.user._id,
    (signedIn) => {
      if (signedIn) void orderOutbox.retry();
      else orderOutbox.stop();
    },
  );
  void orderOutbox.restore().then(() => {
    if (userStore.isLogin) void orderOutbox.retry();
  });
  stopOutbox = () => {
    stopListening();
    stopWatching();
    orderOutbox.stop();
    stopOutbox = undefined;
  };
  return stopOutbox;
}
