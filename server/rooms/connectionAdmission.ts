import { STATUS_CODES, type IncomingMessage } from "node:http";
import { isIP, isIPv4, isIPv6 } from "node:net";
import { networkInterfaces } from "node:os";
import type { Duplex } from "node:stream";
import { ROOM_SERVICE_PATH } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { APP_ORIGINS, type AccessSettings } from "./serviceLimits.ts";

/** The path an upgrade asks for; undefined when its target is no URL at all (`http://a:99999/`, `//[`). */
export function upgradePath(request: IncomingMessage): string | undefined {
  try {
    return new URL(request.url ?? "/", "http://localhost").pathname;
  } catch {
    return undefined;
  }
}

/** Whether an upgrade request is for the room service, so other upgrade handlers can leave it alone. */
export function isRoomServicePath(request: IncomingMessage): boolean {
  return upgradePath(request) === ROOM_SERVICE_PATH;
}

/** Answers an upgrade with an HTTP error and closes the connection once the answer is out. */
export function refuseUpgrade(socket: Duplex, status: 400 | 403 | 404 | 429): void {
  socket.on("error", () => {});
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

/**
 * A browser says which page opens the connection; only the app's own pages may, so a hostile
 * page cannot use a player's browser against the service. A client without an Origin is no browser.
 * A page counts as the service's own when it came from the host the request is sent to, under a
 * name that is this machine's: a hostile name that merely resolves here (DNS rebinding) is not.
 */
export function isAllowedOrigin(request: IncomingMessage, { allowedOrigins, allowedHosts }: Pick<AccessSettings, "allowedOrigins" | "allowedHosts">): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (APP_ORIGINS.includes(origin) || allowedOrigins.includes(origin)) return true;
  try {
    const page = new URL(origin);
    return page.host === request.headers.host && isOwnHostName(page.hostname, allowedHosts);
  } catch {
    return false;
  }
}

/** localhost, a loopback address, one of the machine's own addresses, or a listed name. */
function isOwnHostName(hostname: string, allowedHosts: readonly string[]): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1");
  if (name === "localhost" || name.endsWith(".localhost") || allowedHosts.includes(name)) return true;
  if (isIP(name) === 0) return false;
  if (/^127\./.test(name) || name === "::1") return true;
  return Object.values(networkInterfaces()).some((addresses) => addresses?.some(({ address }) => address.toLowerCase() === name));
}

/**
 * Whom a connection's limits count against: its peer, or, when the peer is a trusted reverse proxy,
 * the address the proxy added last to X-Forwarded-For. An IPv6 client counts by its /64, which
 * one subscriber holds whole.
 */
export function clientAddress(request: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = plainAddress(request.socket.remoteAddress ?? "");
  if (!isTrustedProxy(peer, trustedProxies)) return addressKey(peer);
  const header = request.headers["x-forwarded-for"];
  const forwarded = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",").at(-1)?.trim() ?? "";
  return addressKey(isIPv4(forwarded) || isIPv6(forwarded) ? plainAddress(forwarded) : peer);
}

/** Whom a TCP connection counts against: its peer's address (an IPv6 one by its /64), or undefined for a trusted proxy, which speaks for many. */
export function peerAddress(remoteAddress: string | undefined, trustedProxies: readonly string[]): string | undefined {
  const peer = plainAddress(remoteAddress ?? "");
  return isTrustedProxy(peer, trustedProxies) ? undefined : addressKey(peer);
}

function isTrustedProxy(peer: string, trustedProxies: readonly string[]): boolean {
  return trustedProxies.some((proxy) => plainAddress(proxy) === peer);
}

/** IPv4 clients of a dual-stack socket appear as ::ffff:a.b.c.d. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? (mapped[1] as string) : address.toLowerCase();
}

function addressKey(address: string): string {
  if (!isIPv6(address)) return address;
  const [left = "", right] = (address.split("%")[0] ?? "").split("::");
  const head = left === "" ? [] : left.split(":");
  const tail = right === undefined || right === "" ? [] : right.split(":");
  // An IPv4 tail stands for two groups; it lies in the last 64 bits, which are dropped anyway.
  const tailGroups = tail.length + (tail.at(-1)?.includes(".") ? 1 : 0);
  const groups = right === undefined ? head : [...head, ...Array<string>(8 - head.length - tailGroups).fill("0"), ...tail];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}
