/** In the browser the notice is a role="status" region, which screen readers read as it changes. */
export function announce(_text: string): void {}
