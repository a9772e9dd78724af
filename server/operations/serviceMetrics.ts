import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { RoomService } from "../rooms/attachRoomService.ts";

export interface ServiceMetrics {
  registry: Registry;
  refused(reason: string): void;
  handled(type: string, milliseconds: number): void;
  trick(): void;
}

/** Room requests are answered in well under a millisecond; the buckets reach to where a player notices. */
const LATENCY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

/**
 * The server's metrics in Prometheus' text format: what is counted as it happens (tricks, refusals,
 * latencies), and what is read from the service when scraped (connections, rooms, the log's size),
 * besides the process' own (resident memory, CPU, the event loop's delay).
 */
export function serviceMetrics(rooms: () => RoomService | undefined): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  new Gauge({
    name: "zandor_connections",
    help: "Open connections to the room service.",
    registers: [registry],
    collect() {
      this.set(rooms()?.connections() ?? 0);
    },
  });
  new Gauge({
    name: "zandor_rooms",
    help: "Live rooms by status.",
    labelNames: ["status"],
    registers: [registry],
    collect() {
      this.reset();
      for (const [status, count] of Object.entries(rooms()?.roomsByStatus() ?? {})) this.set({ status }, count);
    },
  });
  new Gauge({
    name: "zandor_wal_bytes",
    help: "Size of the database's write-ahead log.",
    registers: [registry],
    collect() {
      this.set(rooms()?.walBytes() ?? 0);
    },
  });
  const tricks = new Counter({ name: "zandor_tricks_total", help: "Tricks evaluated.", registers: [registry] });
  const refusals = new Counter({ name: "zandor_refusals_total", help: "Connections and requests refused, by reason.", labelNames: ["reason"], registers: [registry] });
  const latency = new Histogram({
    name: "zandor_request_duration_seconds",
    help: "Time the room service takes for one message, by type.",
    labelNames: ["type"],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  // A bound child per type spares hashing the labels on every message.
  const latencyByType = new Map<string, ReturnType<typeof latency.labels>>();
  return {
    registry,
    refused: (reason) => refusals.inc({ reason }),
    handled(type, milliseconds) {
      let child = latencyByType.get(type);
      if (!child) latencyByType.set(type, (child = latency.labels({ type })));
      child.observe(milliseconds / 1000);
    },
    trick: () => tricks.inc(),
  };
}
