import { resolve } from "node:path";
import type { Plugin } from "vite";

/** Serves the embedded room service from Vite's dev server, so `npm run dev` can play online. */
export function roomServicePlugin(): Plugin {
  return {
    name: "zandor-room-service",
    apply: "serve",
    async configureServer(server) {
      // Vitest runs a dev server of its own; its tests start the service themselves.
      const httpServer = server.httpServer;
      if (process.env["VITEST"] || !httpServer) return;
      // Loaded only here, so building the app never opens the native database module.
      const { attachRoomService } = await import("./rooms/attachRoomService.ts");
      const rooms = attachRoomService(httpServer, {
        dataDir: resolve(process.env["ZANDOR_DATA_DIR"] ?? "data"),
      });
      httpServer.once("close", () => void rooms.close());
    },
  };
}
