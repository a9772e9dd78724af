import type { Plugin } from "vite";

/** Serves the embedded room service from Vite's dev server, so `npm run dev` can play online. */
export function roomServicePlugin(): Plugin {
  return {
    name: "zandor-room-service",
    apply: "serve",
    configureServer() {
      // The room service attaches here once it exists.
    },
  };
}
