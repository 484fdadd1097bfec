import { makeAutoObservable, runInAction } from 'mobx';
import { normalizeArabic } from '@qorvali/shared';
import { storage } from '../platform/storage';

/** The device key of the searches a user made last. */
export const RECENT_SEARCHES_KEY = '@recentSearches';
export const MAX_RECENT_SEARCHES = 8;

/**
 * The searches the user made last, newest first, kept on the device. A search
 * spelt another way ("ارز" after "أرز") takes the older one's place.
 */
export class RecentSearches {
  list: string[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  async restore(): Promise<void> {
    let kept: unknown = [];
    try {
      kept = JSON.parse((await storage.getItem(RECENT_SEARCHES_KEY)) ?? '[]');
    } catch {
      // An unreadable list is an empty one.
    }
    runInAction(() => {
      this.list = Array.isArray(kept)
        ? kept
            .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
            .slice(0, MAX_RECENT_SEARCHES)
        : [];
    });
  }

  add(text: string): void {
    const search = text.replace(/\s+/g, ' ').trim();
    if (!search) return;
    const key = normalizeArabic(search);
    this.list = [search, ...this.list.filter((s) => normalizeArabic(s) !== key)].slice(
      0,
      MAX_RECENT_SEARCHES,
    );
    storage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(this.list)).catch(() => {});
  }
}

export const recentSearches = new RecentSearches();
