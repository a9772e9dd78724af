// The game's server in production: `npm run serve` after `npm run build`, with Node alone.
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join, resolve } from "node:path";
import { startMetricsServer, type MetricsServer } from "./operations/metricsServer.ts";
import { observedEvents } from "./operations/observedEvents.ts";
import { operationsSettings } from "./operations/operationsSettings.ts";
import { serviceLogger } from "./operations/serviceLogger.ts";
import { serviceMetrics } from "./operations/serviceMetrics.ts";
import { stopOnSignals } from "./operations/stopOnSignals.ts";
import type { AppEnv } from "./securityHeaders.ts";
import { startServer, type RunningServer } from "./startServer.ts";

/** The VITE_ settings the app was built with, put in by the build. */
declare const ZANDOR_BUILT_APP_ENV: AppEnv;

/**
 * Without the flag the server binds to loopback only and no other machine can reach it.
 */
const onNetwork = process.argv.includes("--host");
const appDir = resolve(process.env["ZANDOR_APP_DIR"] ?? "dist");
const dataDir = resolve(process.env["ZANDOR_DATA_DIR"] ?? "data");
/**
 * Declared outside the try, so the catch block can close a server that had already started when a
 * later step failed.
 */
let running: RunningServer | undefined;
let metricsServer: MetricsServer | undefined;
try {
  const settings = operationsSettings();
  const log = serviceLogger(settings.logLevel);
  if (!existsSync(join(appDir, "index.html"))) throw new Error(`no built app in ${appDir} (index.html is missing); run npm run build first, or set ZANDOR_APP_DIR`);
  // Metrics are needed by the events and the events by the server, so the service is passed as a
  // getter. It is read at each scrape, and until startServer resolves the gauges show 0.
  const metrics = serviceMetrics(() => running?.rooms);
  const events = observedEvents(log, metrics, settings);
  running = await startServer({
    port: Number(process.env["PORT"] ?? 8080),
    host: onNetwork ? "0.0.0.0" : "127.0.0.1",
    appDir,
    dataDir,
    appEnv: ZANDOR_BUILT_APP_ENV,
    rooms: { events },
  });
  // A taken metrics port rejects here and lands in the catch, which closes the game server again:
  // the game does not run without the metrics it was told to serve.
  if (settings.metricsPort !== undefined) metricsServer = await startMetricsServer(metrics.registry, settings.metricsPort, settings.metricsHost);
  const server = running;
  const network = onNetwork ? networkAddresses(server.port) : [];
  log.info(
    { port: server.port, dataDir, appDir, metricsPort: metricsServer?.port },
    [`Zandor Duell läuft auf http://localhost:${server.port}`, ...network.map((address) => `im lokalen Netz: ${address}`)].join("; "),
  );
  // The order matters: the metrics stay reachable while the game server closes, and the events
  // stop last, so refusals counted during the close still reach the final summary.
  stopOnSignals(async () => {
    await server.close();
    await metricsServer?.close();
    events.stop();
  }, log);
} catch (error) {
  console.error(`Zandor Duell startet nicht: ${error instanceof Error ? error.message : String(error)}`);
  // Undefined when the failure came before startServer resolved; then there is nothing to close.
  await running?.close();
  process.exit(1);
}

/** Where a phone on the local network finds the server. */
function networkAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === "IPv4" && !address.internal)
    .map((address) => `http://${address.address}:${port}`);
}
