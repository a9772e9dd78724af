// The room service alone in a process of its own, for fault tests and benchmarks:
// PORT and ZANDOR_DATA_DIR as for the game's server; prints "listening <port>" when ready.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { attachRoomService } from "./attachRoomService.ts";

const server = createServer((_request, response) => response.writeHead(404).end());
const rooms = attachRoomService(server, { dataDir: resolve(process.env["ZANDOR_DATA_DIR"] ?? "data") });
server.listen(Number(process.env["PORT"] ?? 0), "127.0.0.1", () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
process.on("SIGTERM", () => void rooms.close().then(() => process.exit(0)));
