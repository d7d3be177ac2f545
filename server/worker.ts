// Work an instance does on its own, beside requests: every instance runs the same, so each run is written to
// be safe when another instance does the same at the same time.
import type { FastifyInstance } from 'fastify';

/**
 * Runs `work` every `intervalMs` while the server is up, one run at a time, and waits for a run under way when
 * the server closes. A failed run (the database away) is logged and the next one tries again.
 */
export function worker(
  app: FastifyInstance,
  name: string,
  work: () => Promise<unknown>,
  intervalMs: number,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const run = () => {
    if (running) return;
    running = work()
      .then(
        () => undefined,
        (error: unknown) => {
          app.log.warn(
            { worker: name, err: error instanceof Error ? error.message : String(error) },
            'run failed',
          );
        },
      )
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(run, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
