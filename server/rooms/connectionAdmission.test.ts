/*
 * Runs `clientAddress` over a table of peers, forwarded headers and proxy lists, checking which
 * key the connection's limits count against.
 */
import type { IncomingMessage } from "node:http";
import { clientAddress } from "./connectionAdmission.ts";

/**
 * Fills in only the two fields `clientAddress` reads, hence the cast; without `forwarded` the
 * header is absent, not empty.
 */
const request = (peer: string, forwarded?: string) =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded } }) as unknown as IncomingMessage;

describe("a client's address", () => {
  // Each row holds title, peer, header, trusted proxies and expected key. For `2001:db8::1`, two
  // groups before the `::` and one after leave five zeros to fill in, so the first four groups are
  // `2001:db8:0:0`.
  it.each<[string, string, string | undefined, string[], string]>([
    ["the peer's, when no proxy is trusted", "203.0.113.7", "198.51.100.1", [], "203.0.113.7"],
    ["the peer's, when the peer is not the trusted proxy", "203.0.113.7", "198.51.100.1", ["10.0.0.1"], "203.0.113.7"],
    ["the one the trusted proxy added last", "10.0.0.1", "1.1.1.1, 198.51.100.1", ["10.0.0.1"], "198.51.100.1"],
    ["the trusted proxy's own, when its header is garbled", "10.0.0.1", "niemand", ["10.0.0.1"], "10.0.0.1"],
    ["an IPv4 peer of a dual-stack socket, as IPv4", "::ffff:127.0.0.2", undefined, [], "127.0.0.2"],
    ["an IPv6 peer, by its /64", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", undefined, [], "2001:db8:1:2::/64"],
    ["an abbreviated IPv6 peer, by its /64", "2001:db8::1", undefined, [], "2001:db8:0:0::/64"],
    ["the loopback IPv6 peer", "::1", undefined, [], "0:0:0:0::/64"],
  ])("is %s", (_, peer, forwarded, proxies, expected) => {
    expect(clientAddress(request(peer, forwarded), proxies)).toBe(expected);
  });
});
