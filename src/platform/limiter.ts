// Work that must not all run at once: the synchronisation service's requests, the picture
// cache's downloads.

/** Runs at most `limit` tasks at a time, in the order they were asked for. */
export function limiter(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = () => {
    if (running >= limit) return;
    const start = waiting.shift();
    if (start) start();
  };
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        running++;
        task().then(resolve, reject).finally(() => {
          running--;
          next();
        });
      });
      next();
    });
}
