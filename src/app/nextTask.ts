/**
 * Resolves in the next task. A posted message rather than a timer: the browser queues work of
 * its own (a script's code cache, a render) that would run before a timer.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
