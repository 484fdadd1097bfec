/**
 * In the browser the secure store is the tab's sessionStorage: it ends with
 * the tab and is never shared with other sites.
 */
export const secureStore = {
  getItem: async (key: string): Promise<string | null> => window.sessionStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => window.sessionStorage.setItem(key, value),
  removeItem: async (key: string): Promise<void> => window.sessionStorage.removeItem(key),
};
