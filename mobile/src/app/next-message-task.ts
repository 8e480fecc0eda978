/**
 * Resolves in a task of its own. A message is not clamped or throttled the way a timer is, and
 * it lets the browser paint and answer a tap before the work that follows.
 */
export function nextMessageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
