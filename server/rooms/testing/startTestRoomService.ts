// Runs the room service inside the test process, on a free loopback port.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { ROOM_SERVICE_PATH } from "../../../src/platform/rooms/roomServiceProtocol.ts";
import { serviceDocumentStore, type ServiceDocumentStore, type ServiceStoreOptions } from "../../../src/platform/rooms/serviceDocumentStore.ts";
import { attachRoomService, type RoomServiceOptions } from "../attachRoomService.ts";
import type { ServiceLimits } from "../serviceLimits.ts";

/**
 * Every test client comes from one address and plays faster than a person, so tests of other
 * things run without the rate limits and quotas; the tests of a limit set their own values.
 */
export const UNTHROTTLED: Partial<ServiceLimits> = {
  maxConnectionsPerAddress: 100_000,
  connectionBurst: 0,
  messageBurst: 0,
  addressMessageBurst: 0,
  byteBurst: 0,
  addressByteBurst: 0,
  createsPerAddressPerHour: 0,
  createsPerIdentityPerHour: 0,
  foreignReadsPerIdentityPerMinute: 0,
  foreignReadsPerAddressPerMinute: 0,
  maxForeignWatchesPerAddress: 0,
  seatWaitMs: 0,
  maxTcpConnectionsPerAddress: 0,
  // A bench opens a thousand devices' connections from one address at once, faster than a busy
  // service reads their requests.
  maxWaitingHttpConnections: 100_000,
  serviceBytesPerSecond: 0,
};

export interface TestRoomService {
  url: string;
  dataDir: string;
  /** A new client with an identity of its own; closed by `stop`. */
  connect(options?: Omit<ServiceStoreOptions, "url">): ServiceDocumentStore;
  /** The health check's question: whether a write to the database goes through now. */
  writable(): boolean;
  stop(): Promise<void>;
}

export const openNodeSocket = (url: string) => new WebSocket(url);

/** A client for the service at `url` from Node, where the `ws` package stands in for the browser's WebSocket. */
export function nodeServiceStore(url: string, options: Omit<ServiceStoreOptions, "url"> = {}): ServiceDocumentStore {
  return serviceDocumentStore({ url, openSocket: openNodeSocket, reconnectDelayMs: 50, maxReconnectDelayMs: 500, ...options });
}

/** `host` is a loopback address of the test's own (127.0.0.2, …) where a test needs one. */
export async function startTestRoomService(options: Partial<RoomServiceOptions> = {}, host = "127.0.0.1"): Promise<TestRoomService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zandor-rooms-"));
  const server = createServer((_request, response) => response.writeHead(404).end());
  const rooms = attachRoomService(server, { ...options, limits: { ...UNTHROTTLED, ...options.limits }, dataDir });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const url = `ws://${host}:${(server.address() as AddressInfo).port}${ROOM_SERVICE_PATH}`;
  const clients: ServiceDocumentStore[] = [];
  return {
    url,
    dataDir,
    connect(clientOptions) {
      const client = nodeServiceStore(url, clientOptions);
      clients.push(client);
      return client;
    },
    writable: () => rooms.writable(),
    async stop() {
      for (const client of clients) client.close();
      await rooms.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // A folder it was given is the caller's, who may start another service on it.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
