// One device's phone link in front of the served app: a loopback TCP proxy that, while slowed, lets
// each direction through at its own rate and delays it by half the round trip. (Chromium's own
// network emulation does not hold a WebSocket's upload to its rate.)
import { createServer, connect, type Server, type Socket } from "node:net";

export interface LinkShape {
  downBytesPerSecond: number;
  upBytesPerSecond: number;
  roundTripMs: number;
}

/** 1.6 Mbit/s down, 0.75 Mbit/s up, 150 ms round trip. */
export const PHONE_LINK: LinkShape = { downBytesPerSecond: 200_000, upBytesPerSecond: 93_750, roundTripMs: 150 };

export interface ShapedLink {
  /** The app's address through this link. */
  url: string;
  slow(on: boolean): void;
  close(): Promise<void>;
}

/** A link to the app at `appUrl` on loopback, fast until slowed. */
export async function shapedLink(appUrl: string, shape: LinkShape = PHONE_LINK): Promise<ShapedLink> {
  const target = new URL(appUrl);
  let slowed = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
    }
    pipeShaped(client, upstream, () => (slowed ? shape.upBytesPerSecond : Infinity), () => (slowed ? shape.roundTripMs / 2 : 0));
    pipeShaped(upstream, client, () => (slowed ? shape.downBytesPerSecond : Infinity), () => (slowed ? shape.roundTripMs / 2 : 0));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the link has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    slow: (on) => void (slowed = on),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Forwards `from` to `to` as a link of `rate()` bytes per second would: each chunk leaves once
 * the chunks before it have, takes its size over the rate, and arrives `delayMs()` later, in order.
 */
function pipeShaped(from: Socket, to: Socket, rate: () => number, delayMs: () => number): void {
  const queue: Array<{ at: number; chunk: Buffer | null }> = [];
  let busyUntil = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deliver = () => {
    timer = undefined;
    while (queue[0] && queue[0].at <= performance.now()) {
      const { chunk } = queue.shift() as { chunk: Buffer | null };
      if (chunk === null) to.end();
      else if (to.writable) to.write(chunk);
    }
    if (queue[0]) timer = setTimeout(deliver, Math.max(1, queue[0].at - performance.now()));
  };
  const send = (chunk: Buffer | null) => {
    const now = performance.now();
    busyUntil = Math.max(now, busyUntil) + (chunk ? (1000 * chunk.length) / rate() : 0);
    // In order: a chunk never arrives before the one sent ahead of it.
    queue.push({ at: Math.max(busyUntil + delayMs(), queue.at(-1)?.at ?? 0), chunk });
    timer ??= setTimeout(deliver, Math.max(0, (queue[0]?.at ?? now) - now));
  };
  from.on("data", (chunk: Buffer) => send(chunk));
  from.on("end", () => send(null));
}
