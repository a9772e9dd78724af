import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { preloadStartPlugin } from "./preloadStartPlugin.ts";
import { roomServicePlugin } from "./server/vitePlugin.ts";
import { appManifest, appIcons, CLOUD_CHUNK_PREFIX, isCloudChunk, offlineCaching } from "./vitePwaOptions.ts";

export default defineConfig({
  plugins: [
    react(),
    roomServicePlugin(),
    preloadStartPlugin(),
    VitePWA({
      // The app registers the worker itself, after the main menu is ready, and never inside the Android app.
      injectRegister: false,
      registerType: "prompt",
      manifest: appManifest,
      pwaAssets: appIcons,
      workbox: offlineCaching,
    }),
  ],
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => `assets/${isCloudChunk(chunk.moduleIds) ? CLOUD_CHUNK_PREFIX : ""}[name]-[hash].js`,
      },
    },
  },
  test: {
    globals: true,
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts"],
          // One Cloud Firestore emulator for the run's cloud suites, where its jar and Java are found.
          globalSetup: ["src/platform/rooms/testing/firestoreEmulatorSetup.ts"],
        },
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
