import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { closeServerWith } from "./closeServerWith.ts";
import { CONNECTIONS_CHECKING_INTERVAL_MS, limitConnections } from "./connectionLimits.ts";
import { answerHealthCheck, HEALTH_PATH } from "./operations/healthCheck.ts";
import { attachRoomService, type RoomService, type RoomServiceOptions } from "./rooms/attachRoomService.ts";
import { refuseUpgrade, upgradePath } from "./rooms/connectionAdmission.ts";
import { ROOM_SERVICE_PATH } from "../src/platform/rooms/roomServiceProtocol.ts";
import { accessSettings, serviceLimits } from "./rooms/serviceLimits.ts";
import type { AppEnv } from "./securityHeaders.ts";
import { serveStatic } from "./staticFiles.ts";

export interface ServerOptions {
  port: number;
  /** "127.0.0.1" for this machine only, "0.0.0.0" for the local network. */
  host: string;
  /** The built app (Vite's dist folder). */
  appDir: string;
  /** Where the room service keeps its database. */
  dataDir: string;
  /** The settings the app was built with, which say what else it connects to. */
  appEnv?: AppEnv;
  /** The room service's limits and access settings, over those of the environment. */
  rooms?: Omit<RoomServiceOptions, "dataDir">;
}

/** What an HTTP request that the static files do not answer may still be. */
const isHealthCheck = (request: IncomingMessage) => request.url === HEALTH_PATH;

export interface RunningServer {
  server: Server;
  port: number;
  rooms: RoomService;
  /** Stops taking connections, closes the room service's (see {@link RoomService.close}) and then the rest. */
  close(): Promise<void>;
}

/** The game's own server: the built app, and the room service on the same port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const files = serveStatic(options.appDir, options.appEnv);
  const server = createServer({ connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS }, (request, response) => {
    if (isHealthCheck(request)) return answerHealthCheck(rooms, request, response);
    files(request, response).catch((error: unknown) => {
      options.rooms?.events?.failed(error);
      response.statusCode = 500;
      response.end();
    });
  });
  limitConnections(server, serviceLimits(options.rooms?.limits), accessSettings(options.rooms?.access));
  const rooms = attachRoomService(server, { ...options.rooms, dataDir: options.dataDir });
  // Nothing else here speaks WebSocket; the room service answers targets that are no URL.
  server.on("upgrade", (request, socket) => {
    const path = upgradePath(request);
    if (path !== undefined && path !== ROOM_SERVICE_PATH) refuseUpgrade(socket, 404);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, resolve);
  }).catch(async (error: unknown) => {
    await rooms.close();
    throw error;
  });
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    rooms,
    close: () => closeServerWith(server, () => rooms.close()),
  };
}
