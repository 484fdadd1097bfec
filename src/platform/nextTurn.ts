/** Resolves after the screen has had a turn: a timer goes through the native side. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
