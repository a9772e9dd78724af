import type { Server } from "node:http";
import { peerAddress } from "./rooms/connectionAdmission.ts";
import type { AccessSettings, ServiceLimits } from "./rooms/serviceLimits.ts";

/** How often the server looks for requests past their time. */
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1_000;

/**
 * What one client can hold of the server's sockets: at most so many TCP connections per address
 * (HTTP and WebSocket together; a trusted proxy speaks for many and is not capped), each with a
 * time for its headers and for its whole request, so half-sent requests cannot pile up. A client
 * that half-closes after its request is still answered.
 */
export function limitConnections(server: Server, limits: ServiceLimits, access: Pick<AccessSettings, "trustedProxies">): void {
  server.headersTimeout = limits.httpHeadersTimeoutMs;
  server.requestTimeout = limits.httpRequestTimeoutMs;
  // Node's own switch, which it sets on its server object: without it a request whose client has
  // sent its end is dropped before an answer that takes a file read.
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = peerAddress(socket.remoteAddress, access.trustedProxies);
    if (address === undefined || limits.maxTcpConnectionsPerAddress === 0) return;
    const count = open.get(address) ?? 0;
    if (count >= limits.maxTcpConnectionsPerAddress) return void socket.destroy();
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
