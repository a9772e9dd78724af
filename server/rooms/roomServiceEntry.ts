// The room service alone in a process of its own, for fault tests and benchmarks, logged and
// counted as in production: PORT, ZANDOR_DATA_DIR and the settings as for the game's server;
// prints "listening <port>" when ready, and ends when the process that started it does.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { observedEvents } from "../operations/observedEvents.ts";
import { operationsSettings } from "../operations/operationsSettings.ts";
import { serviceLogger } from "../operations/serviceLogger.ts";
import { serviceMetrics } from "../operations/serviceMetrics.ts";
import { stopOnSignals } from "../operations/stopOnSignals.ts";
import { closeServerWith } from "../closeServerWith.ts";
import { CONNECTIONS_CHECKING_INTERVAL_MS, limitConnections } from "../connectionLimits.ts";
import { attachRoomService, type RoomService } from "./attachRoomService.ts";
import { accessSettings, serviceLimits } from "./serviceLimits.ts";

const settings = operationsSettings();
// Its standard output is read for the port alone; the log goes to standard error.
const log = serviceLogger(settings.logLevel, process.stderr);
const server = createServer({ connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS }, (_request, response) => response.writeHead(404).end());
limitConnections(server, serviceLimits(), accessSettings());
let rooms: RoomService | undefined;
const events = observedEvents(log, serviceMetrics(() => rooms), settings);
try {
  rooms = attachRoomService(server, { dataDir: resolve(process.env["ZANDOR_DATA_DIR"] ?? "data"), events });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
server.listen(Number(process.env["PORT"] ?? 0), "127.0.0.1", () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
const service = rooms;
stopOnSignals(async () => {
  await closeServerWith(server, () => service.close());
  events.stop();
}, log);
// Standard input is a pipe from the process that started this one: it ends when that process does, however it ends.
process.stdin.on("end", () => process.kill(process.pid, "SIGTERM"));
process.stdin.resume();
