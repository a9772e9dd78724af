// The settings of running the server in production: its log, its metrics and its stop.
import { readNumber } from "../rooms/serviceLimits.ts";

/** Where the metrics listen unless told otherwise: the port Prometheus' exporters conventionally take next. */
const DEFAULT_METRICS_PORT = 9464;

export interface OperationsSettings {
  /** pino's level: "fatal", "error", "warn", "info", "debug", "trace" or "silent". */
  logLevel: string;
  /** A room request taking longer than this is logged as slow. */
  slowRequestMs: number;
  /** How often the counts of refusals and slow requests are logged, when there were any. */
  logSummaryMs: number;
  /** The metrics' port, 0 for any free one, undefined when they are off. */
  metricsPort: number | undefined;
  metricsHost: string;
}

export const OPERATIONS_SETTINGS = {
  logLevel: "ZANDOR_LOG_LEVEL",
  slowRequestMs: "ZANDOR_SLOW_REQUEST_MS",
  logSummaryMs: "ZANDOR_LOG_SUMMARY_MS",
  metricsPort: "ZANDOR_METRICS_PORT",
  metricsHost: "ZANDOR_METRICS_HOST",
} as const;

const LOG_LEVELS = new Set(["fatal", "error", "warn", "info", "debug", "trace", "silent"]);

export function operationsSettings(env: NodeJS.ProcessEnv = process.env): OperationsSettings {
  const logLevel = env[OPERATIONS_SETTINGS.logLevel]?.trim() || "info";
  if (!LOG_LEVELS.has(logLevel)) throw new Error(`${OPERATIONS_SETTINGS.logLevel} must be one of ${[...LOG_LEVELS].join(", ")}, not "${logLevel}"`);
  const metricsPort = env[OPERATIONS_SETTINGS.metricsPort]?.trim();
  return {
    logLevel,
    slowRequestMs: readNumber(env, OPERATIONS_SETTINGS.slowRequestMs, 100),
    logSummaryMs: readNumber(env, OPERATIONS_SETTINGS.logSummaryMs, 60_000),
    metricsPort: metricsPort === "off" ? undefined : readNumber(env, OPERATIONS_SETTINGS.metricsPort, DEFAULT_METRICS_PORT),
    metricsHost: env[OPERATIONS_SETTINGS.metricsHost]?.trim() || "127.0.0.1",
  };
}
