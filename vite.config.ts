import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { roomServicePlugin } from "./server/vitePlugin.ts";

export default defineConfig({
  plugins: [react(), roomServicePlugin()],
  build: { target: "es2022", chunkSizeWarningLimit: 1500 },
  test: {
    globals: true,
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: { name: "unit", environment: "node", include: ["src/**/*.test.ts", "server/**/*.test.ts"] },
      },
      {
        extends: true,
        test: {
          name: "component",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/testing/setupDom.ts"],
          // Typing through user-event in jsdom is slow on a loaded machine.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
