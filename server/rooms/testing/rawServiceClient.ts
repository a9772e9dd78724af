// Test support: a client that speaks the room service's protocol by hand, so it can also speak it badly.
import { WebSocket } from "ws";
import { readPictureFrame } from "../../../src/platform/rooms/pictureFrames.ts";
import { ROOM_PROTOCOL_VERSION } from "../../../src/platform/rooms/roomServiceProtocol.ts";

export interface RawServiceClient {
  socket: WebSocket;
  /** The next message from the service, in the order they came; a picture frame as the snapshot it stands for. */
  next(): Promise<Record<string, unknown>>;
  /** The close code, once the connection is closed. */
  closed: Promise<number>;
  /** The identity the service welcomed it with, and its token; undefined when it said no hello. */
  uid: string | undefined;
  token: string | undefined;
}

export async function openRawServiceClient(
  url: string,
  {
    localAddress,
    origin,
    hello = true,
    selfSigned = false,
    token,
  }: { localAddress?: string; origin?: string; hello?: boolean; selfSigned?: boolean; token?: string | undefined } = {},
): Promise<RawServiceClient> {
  // A test's own TLS proxy has a certificate of its own making.
  const socket = new WebSocket(url, { localAddress, origin, rejectUnauthorized: !selfSigned });
  const inbox: Record<string, unknown>[] = [];
  let wake: (() => void) | undefined;
  socket.on("message", (data: Buffer, isBinary) => {
    inbox.push((isBinary ? readPictureFrame(data) : JSON.parse(String(data))) as Record<string, unknown>);
    wake?.();
  });
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  socket.on("error", () => {});
  await new Promise((resolve) => socket.once("open", resolve));
  const next = async () => {
    while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return inbox.shift() as Record<string, unknown>;
  };
  if (!hello) return { socket, next, closed, uid: undefined, token: undefined };
  socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION, token }));
  const welcome = await next();
  if (welcome["t"] !== "welcome") throw new Error(`no welcome but ${JSON.stringify(welcome)}`);
  return { socket, next, closed, uid: welcome["uid"] as string, token: welcome["token"] as string };
}
