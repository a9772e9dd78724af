import type { Server } from "node:http";
import type { Socket } from "node:net";
import { peerAddress } from "./rooms/connectionAdmission.ts";
import type { AccessSettings, ServiceLimits } from "./rooms/serviceLimits.ts";

/** How often the server looks for requests past their time. */
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1_000;

/** What a client whose request went wrong is told, by the error's code; "400 Bad Request" otherwise. */
const CLIENT_ERROR_STATUS: Readonly<Record<string, string>> = {
  ERR_HTTP_REQUEST_TIMEOUT: "408 Request Timeout",
  HPE_HEADER_OVERFLOW: "431 Request Header Fields Too Large",
};

/** The errors of a client that went away in the middle of its request: nobody is left to tell. */
const CLIENT_GONE = new Set(["ECONNRESET", "HPE_INVALID_EOF_STATE"]);

/**
 * What one client can hold of the server's sockets: at most so many TCP connections per address
 * (HTTP and WebSocket together; a trusted proxy speaks for many and is not capped), each with a
 * time for its headers and for its whole request, so half-sent requests cannot pile up. A client
 * that half-closes after its request is still answered.
 *
 * Thousands of sockets that close at once (their client gone, or their time up) take the event
 * loop from everyone for as long as closing them all takes, so few may wait: HTTP connections
 * without a request in hand (half-sent, or idle between requests) are capped for the whole server,
 * and at the cap the address holding the most gives its oldest up to a newcomer holding fewer.
 * One over a cap is closed before the HTTP server sets it up, and one whose client left mid-request
 * is closed without an answer or an error's stack trace.
 */
export function limitConnections(server: Server, limits: ServiceLimits, access: Pick<AccessSettings, "trustedProxies">): void {
  server.headersTimeout = limits.httpHeadersTimeoutMs;
  server.requestTimeout = limits.httpRequestTimeoutMs;
  // Node's own switch, which it sets on its server object: without it a request whose client has
  // sent its end is dropped before an answer that takes a file read.
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    const code = error.code ?? "";
    if (socket.writable && !CLIENT_GONE.has(code)) socket.write(`HTTP/1.1 ${CLIENT_ERROR_STATUS[code] ?? "400 Bad Request"}\r\nConnection: close\r\n\r\n`);
    socket.destroy();
  });
  const open = new Map<string, number>();
  const waiting = waitingConnections(limits.maxWaitingHttpConnections);
  const admitted = (socket: Socket): boolean => {
    const address = peerAddress(socket.remoteAddress, access.trustedProxies);
    if (address === undefined) return true;
    const count = open.get(address) ?? 0;
    if (limits.maxTcpConnectionsPerAddress !== 0 && count >= limits.maxTcpConnectionsPerAddress) return false;
    if (!waiting.admit(address, socket)) return false;
    open.set(address, count + 1);
    socket.once("close", () => {
      waiting.closed(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    return true;
  };
  // The HTTP server's own listeners of new connections run only for the admitted ones.
  const serving = server.listeners("connection") as Array<(socket: Socket) => void>;
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    if (!admitted(socket)) return void socket.destroy();
    for (const serve of serving) serve.call(server, socket);
  });
  server.on("request", ({ socket }, response) => {
    waiting.busy(socket);
    // Idle again once answered, while it is kept alive for the next request.
    response.once("finish", () => waiting.idle(socket));
  });
  // A WebSocket's connection counts among the room service's connections from here on.
  server.on("upgrade", ({ socket }: { socket: Socket }) => waiting.busy(socket));
}

interface WaitingConnections {
  /** Whether a new connection from `address` may wait; at the cap another may be closed for it. */
  admit(address: string, socket: Socket): boolean;
  /** The connection waits for its next request again. */
  idle(socket: Socket): void;
  /** The connection has a request in hand or became a WebSocket. */
  busy(socket: Socket): void;
  closed(socket: Socket): void;
}

/** The HTTP connections waiting for a request, by address, each address's oldest first; a cap of 0: off. */
function waitingConnections(cap: number): WaitingConnections {
  const byAddress = new Map<string, Set<Socket>>();
  const addressOf = new Map<Socket, string>();
  let count = 0;
  const wait = (address: string, socket: Socket) => {
    const held = byAddress.get(address) ?? new Set();
    byAddress.set(address, held);
    if (!held.has(socket)) count++;
    held.add(socket);
  };
  const busy = (socket: Socket) => {
    const address = addressOf.get(socket);
    const held = address === undefined ? undefined : byAddress.get(address);
    if (!held?.delete(socket)) return;
    count--;
    if (held.size === 0) byAddress.delete(address as string);
  };
  /** Closes the oldest waiting connection of the address holding the most, if it holds more than `address` would. */
  const makeRoomFor = (address: string): boolean => {
    let largest: Set<Socket> | undefined;
    for (const held of byAddress.values()) if (!largest || held.size > largest.size) largest = held;
    const oldest = largest && largest.size > (byAddress.get(address)?.size ?? 0) + 1 ? largest.values().next().value : undefined;
    if (!oldest) return false;
    busy(oldest);
    oldest.destroy();
    return true;
  };
  return {
    admit(address, socket) {
      if (cap === 0) return true;
      if (count >= cap && !makeRoomFor(address)) return false;
      addressOf.set(socket, address);
      wait(address, socket);
      return true;
    },
    idle(socket) {
      const address = addressOf.get(socket);
      if (address !== undefined && !socket.destroyed) wait(address, socket);
    },
    busy,
    closed(socket) {
      busy(socket);
      addressOf.delete(socket);
    },
  };
}
