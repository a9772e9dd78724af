import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { nodeServiceStore, openNodeSocket, startTestRoomService } from "../../../server/rooms/testing/startTestRoomService.ts";
import { ROOM_LIFETIME_MS } from "../../room-rules/roomLifetime.ts";
import { documentStoreContract } from "./documentStoreContract.ts";
import { ROOM_PROTOCOL_VERSION } from "./roomServiceProtocol.ts";
import { serviceDocumentStore } from "./serviceDocumentStore.ts";

documentStoreContract("document store on the embedded room service", async () => {
  let clockAhead = 0;
  const service = await startTestRoomService({ now: () => Date.now() + clockAhead });
  let nextCode = 1000;
  return {
    connect: async () => service.connect(),
    freshCode: () => String(nextCode++),
    // The service gives every room its full lifetime, so its clock moves on past the longest.
    outliveShortRooms: async () => void (clockAhead += ROOM_LIFETIME_MS.playing + 1),
    tearDown: () => service.stop(),
  };
});

describe("the room service client", () => {
  it("fails at once, not after its time-out, when the address is not one", async () => {
    const store = serviceDocumentStore({ url: "keine Adresse", openSocket: openNodeSocket, requestTimeoutMs: 60_000 });
    await expect(store.get({ collection: "rooms", id: "1234" })).rejects.toMatchObject({ code: "unavailable" });
    await expect(store.identity()).rejects.toMatchObject({ code: "unavailable" });
    store.close();
  });

  it("keeps its identity in a later run through the token it was given", async () => {
    const service = await startTestRoomService();
    const tokens: string[] = [];
    const first = service.connect({ onToken: (token) => tokens.push(token) });
    const uid = await first.identity();
    first.close();
    expect(tokens).toHaveLength(1);
    const later = service.connect({ savedToken: tokens[0], onToken: (token) => tokens.push(token) });
    expect(await later.identity()).toBe(uid);
    expect(tokens).toHaveLength(1);
    const forged = service.connect({ savedToken: "nicht.echt", onToken: (token) => tokens.push(token) });
    expect(await forged.identity()).not.toBe(uid);
    expect(tokens).toHaveLength(2);
    await service.stop();
  });

  it("tells its own link: online once welcomed, offline when the service goes", async () => {
    const service = await startTestRoomService();
    const store = service.connect();
    const links: string[] = [];
    const stop = store.watchLink((link) => links.push(link));
    await store.identity();
    expect(links).toEqual(["online"]);
    await service.stop();
    await vi.waitFor(() => expect(links).toEqual(["online", "offline"]));
    stop();
    store.close();
  });

  it("refuses everything once it is closed", async () => {
    const service = await startTestRoomService();
    const store = service.connect();
    await store.identity();
    store.close();
    await expect(store.update({ collection: "rooms", id: "1234" }, { status: "playing" })).rejects.toMatchObject({ code: "unavailable" });
    await service.stop();
  });
});

/** A later room service that speaks none of this app's protocol: it refuses every hello. */
async function serviceOfALaterVersion() {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const hellos: unknown[] = [];
  server.on("connection", (socket) =>
    socket.on("message", (data) => {
      const message = JSON.parse(String(data).split("\n")[0] ?? "") as { t: string; id?: number };
      if (message.t === "hello") hellos.push(message);
      const code = message.t === "hello" ? "failed-precondition" : "permission-denied";
      socket.send(JSON.stringify({ t: "result", id: message.id ?? null, ok: false, code, message: "spricht nur Version 2" }));
    }),
  );
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/rooms`,
    hellos,
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe("a room service that no longer speaks the app's protocol version", () => {
  it("fails every request and subscription with its code, tells the app once, and never reconnects", async () => {
    const service = await serviceOfALaterVersion();
    const onVersionRefused = vi.fn();
    const store = nodeServiceStore(service.url, { onVersionRefused });
    const room = { collection: "rooms", id: "1234" };
    const streamError = new Promise<Error>((resolve) => store.listen(room, () => {}, resolve));
    await expect(store.identity()).rejects.toMatchObject({ code: "failed-precondition" });
    await expect(streamError).resolves.toMatchObject({ code: "failed-precondition" });
    await expect(store.get(room)).rejects.toMatchObject({ code: "failed-precondition" });
    await expect(new Promise((resolve) => store.listen(room, () => {}, resolve))).resolves.toMatchObject({ code: "failed-precondition" });
    // Long past the client's reconnect delay of 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(service.hellos).toEqual([{ t: "hello", protocol: ROOM_PROTOCOL_VERSION }]);
    expect(onVersionRefused).toHaveBeenCalledTimes(1);
    store.close();
    await service.stop();
  });
});
