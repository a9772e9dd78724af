import { pino, type Logger } from "pino";

export type { Logger };

/**
 * One JSON line per event on standard output, for the supervisor's journal. Nothing logged carries a
 * token or the secret; the paths below are cut out should an error ever bring one along.
 */
export function serviceLogger(level: string, destination?: NodeJS.WritableStream): Logger {
  const options = { level, base: { service: "zandor-duell", pid: process.pid }, redact: { paths: ["token", "*.token", "secret", "*.secret"], censor: "[hidden]" } };
  return destination ? pino(options, destination) : pino(options);
}
