// Running work in a task of its own, after the current one (and the messages it posted) has ended,
// so that long work in slices lets the page answer between them. A message port runs it at once
// where a timer would wait its clamped minimum.

export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
