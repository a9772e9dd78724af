// The installable app: its web app manifest, the icons made from public/icon.svg at build time, and
// what the service worker keeps for offline starts.
import { minimal2023Preset } from "@vite-pwa/assets-generator/presets/minimal-2023";
import type { ManifestOptions, VitePWAOptions } from "vite-plugin-pwa";

/** The launch screen's background, also the colour of the phone's status bar. */
const LAUNCH_BACKGROUND = "#0F172A";

export const appManifest: Partial<ManifestOptions> = {
  id: "/",
  name: "Zandor Duell",
  short_name: "Zandor",
  description: "Zandor Duell – das Kartenduell für zwei: gegen den Computer, gegen Freunde oder online.",
  lang: "de",
  start_url: "/",
  scope: "/",
  display: "standalone",
  // The tables are laid out for a phone held either way.
  orientation: "any",
  background_color: LAUNCH_BACKGROUND,
  theme_color: LAUNCH_BACKGROUND,
};

// Icons with a background (maskable, Apple's) get the launch screen's instead of white.
const onLaunchBackground = { resizeOptions: { background: LAUNCH_BACKGROUND } };

export const appIcons: VitePWAOptions["pwaAssets"] = {
  image: "public/icon.svg",
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, ...onLaunchBackground },
    apple: { ...minimal2023Preset.apple, ...onLaunchBackground },
  },
  overrideManifestIcons: true,
  // index.html has the theme colour already.
  injectThemeColor: false,
};

/** Chunks of the cloud SDK are named with this prefix, so the worker can tell them apart. */
export const CLOUD_CHUNK_PREFIX = "cloud-";

export function isCloudChunk(moduleIds: readonly string[]): boolean {
  return moduleIds.some((id) => /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/.test(id));
}

export const offlineCaching: VitePWAOptions["workbox"] = {
  // The plugin adds the manifest itself.
  globPatterns: ["**/*.{js,css,html,svg,png,ico}"],
  // Most players never play online on Cloud Firestore: its SDK is kept once it has been fetched.
  globIgnores: [`assets/${CLOUD_CHUNK_PREFIX}*`],
  runtimeCaching: [
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/assets/${CLOUD_CHUNK_PREFIX}`),
      // Chunk names carry their content's hash, so a kept one is never stale.
      handler: "CacheFirst",
      options: { cacheName: "cloud-sdk", expiration: { maxEntries: 8 } },
    },
  ],
  navigateFallback: "index.html",
  // The room service's WebSocket is no page.
  navigateFallbackDenylist: [/^\/rooms/],
  cleanupOutdatedCaches: true,
  // The first visit is served by the worker too, so it keeps working should the network go.
  clientsClaim: true,
};
