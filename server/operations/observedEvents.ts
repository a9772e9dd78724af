import type { RoomServiceEvents } from "../rooms/roomServiceEvents.ts";
import type { Logger } from "./serviceLogger.ts";
import type { ServiceMetrics } from "./serviceMetrics.ts";

export interface ObservedEvents extends RoomServiceEvents {
  /** Logs what is still counted, and stops the timer. */
  stop(): void;
}

/** Failures logged one by one in a summary period; past it they are only counted, so a fault in a loop cannot fill the disk. */
const FAILURES_LOGGED_PER_PERIOD = 10;

/**
 * The room service's events, counted in the metrics and logged: refusals and slow requests as one
 * summary line with their counts per period (a flood of refusals is one line a minute), failures
 * one by one up to a few per period.
 */
export function observedEvents(log: Logger, metrics: ServiceMetrics, { slowRequestMs, logSummaryMs }: { slowRequestMs: number; logSummaryMs: number }): ObservedEvents {
  let refusals: Record<string, number> = {};
  let slow: Record<string, { count: number; slowestMs: number }> = {};
  let failures = 0;

  function summarise(): void {
    if (Object.keys(refusals).length > 0) log.warn({ refusals, periodMs: logSummaryMs }, "requests refused");
    if (Object.keys(slow).length > 0) log.warn({ slowRequests: slow, overMs: slowRequestMs, periodMs: logSummaryMs }, "slow requests");
    if (failures > FAILURES_LOGGED_PER_PERIOD) log.error({ failures, periodMs: logSummaryMs }, "more failures than were logged");
    refusals = {};
    slow = {};
    failures = 0;
  }
  const timer = setInterval(summarise, logSummaryMs);
  timer.unref();

  return {
    refused(reason) {
      metrics.refused(reason);
      refusals[reason] = (refusals[reason] ?? 0) + 1;
    },
    handled(type, milliseconds) {
      metrics.handled(type, milliseconds);
      if (milliseconds <= slowRequestMs) return;
      const entry = (slow[type] ??= { count: 0, slowestMs: 0 });
      entry.count++;
      entry.slowestMs = Math.max(entry.slowestMs, Math.round(milliseconds));
    },
    trick: () => metrics.trick(),
    failed(error) {
      metrics.refused("internal");
      if (++failures <= FAILURES_LOGGED_PER_PERIOD) log.error({ err: error }, "request failed");
    },
    stop() {
      clearInterval(timer);
      summarise();
    },
  };
}
