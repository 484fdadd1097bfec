/**
 * Resolves in a task of its own, after which the browser may paint and handle
 * input. A posted message is not held back the way a chain of timers is
 * (browsers wait at least 4 ms between nested timers).
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
