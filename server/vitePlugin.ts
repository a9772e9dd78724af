import { resolve } from "node:path";
import type { Plugin } from "vite";
import type { RoomService } from "./rooms/attachRoomService.ts";

// A restart of the dev server (after a change of its config) builds the new server before it closes
// the old one, and may load this file anew: the old service's closing is kept where both see it, so
// the new one opens the data folder only once the old one has let go of it.
const CLOSING = Symbol.for("zandor-duell.roomServiceClosing");
const shared = globalThis as { [CLOSING]?: Promise<void> };

/** Serves the embedded room service from Vite's dev server, so `npm run dev` can play online. */
export function roomServicePlugin(): Plugin {
  return {
    name: "zandor-room-service",
    apply: "serve",
    configureServer(server) {
      // Vitest runs a dev server of its own; its tests start the service themselves.
      const httpServer = server.httpServer;
      if (process.env["VITEST"] || !httpServer) return;
      let rooms: RoomService | undefined;
      httpServer.once("listening", () => {
        void (async () => {
          await shared[CLOSING];
          // Loaded only here, so building the app never opens the native database module.
          const { attachRoomService } = await import("./rooms/attachRoomService.ts");
          rooms = attachRoomService(httpServer, { dataDir: resolve(process.env["ZANDOR_DATA_DIR"] ?? "data") });
        })().catch((error: unknown) => {
          // Another process holds the data folder, or its secret is unusable: nothing to serve rooms from.
          server.config.logger.error(error instanceof Error ? error.message : String(error));
          process.exit(1);
        });
      });
      httpServer.once("close", () => {
        shared[CLOSING] = rooms?.close();
      });
    },
  };
}
