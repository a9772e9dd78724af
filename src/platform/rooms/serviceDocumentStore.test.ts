import { startTestRoomService } from "../../../server/rooms/startTestRoomService.ts";
import { documentStoreContract } from "./documentStoreContract.ts";

documentStoreContract("document store on the embedded room service", async () => {
  const service = await startTestRoomService();
  let nextCode = 1000;
  return {
    connect: async () => service.connect(),
    freshCode: () => String(nextCode++),
    tearDown: () => service.stop(),
  };
});
