// The room service alone in a process of its own, for fault tests and benchmarks:
// PORT, ZANDOR_DATA_DIR and the limits' settings as for the game's server; prints "listening <port>" when ready.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { CONNECTIONS_CHECKING_INTERVAL_MS, limitConnections } from "../connectionLimits.ts";
import { attachRoomService } from "./attachRoomService.ts";
import { accessSettings, serviceLimits } from "./serviceLimits.ts";

const server = createServer({ connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS }, (_request, response) => response.writeHead(404).end());
limitConnections(server, serviceLimits(), accessSettings());
let rooms: ReturnType<typeof attachRoomService>;
try {
  rooms = attachRoomService(server, { dataDir: resolve(process.env["ZANDOR_DATA_DIR"] ?? "data") });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
server.listen(Number(process.env["PORT"] ?? 0), "127.0.0.1", () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
process.on("SIGTERM", () => void rooms.close().then(() => process.exit(0)));
