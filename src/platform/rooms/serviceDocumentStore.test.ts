import { openNodeSocket, startTestRoomService } from "../../../server/rooms/startTestRoomService.ts";
import { ROOM_LIFETIME_MS } from "../../online/roomLifetime.ts";
import { documentStoreContract } from "./documentStoreContract.ts";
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

  it("refuses everything once it is closed", async () => {
    const service = await startTestRoomService();
    const store = service.connect();
    await store.identity();
    store.close();
    await expect(store.update({ collection: "rooms", id: "1234" }, { status: "playing" })).rejects.toMatchObject({ code: "unavailable" });
    await service.stop();
  });
});
