import type { Logger } from "./serviceLogger.ts";

/** What a supervisor waits for after SIGTERM before it kills: systemd's default is 90 s, the service takes at most this. */
export const STOP_DEADLINE_MS = 5_000;

/**
 * On SIGTERM or SIGINT runs `stop` once and exits: 0 when it finished, 1 when it failed or was not
 * done within {@link STOP_DEADLINE_MS}. A second signal changes nothing; the deadline holds.
 */
export function stopOnSignals(stop: () => Promise<void>, log: Logger): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const started = Date.now();
    log.info({ signal }, "stopping");
    setTimeout(() => {
      log.error({ afterMs: STOP_DEADLINE_MS }, "not stopped in time; exiting anyway");
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    stop().then(
      () => {
        log.info({ tookMs: Date.now() - started }, "stopped");
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, "stopping failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", onSignal);
  process.on("SIGINT", onSignal);
}
