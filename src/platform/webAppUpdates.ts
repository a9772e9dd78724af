import type { Workbox } from "workbox-window";
import type { AppUpdates } from "./AppUpdates.ts";

/**
 * Updates through the service worker, which keeps the app for offline starts. A new version
 * installs beside the running one and waits: it takes over at the next start, or when `reload` is
 * called, never on its own during a match.
 */
export function webAppUpdates(scriptUrl = "/sw.js"): AppUpdates {
  let worker: Promise<Workbox | undefined> | undefined;
  let waiting = false;
  return {
    watch(onWaiting) {
      worker ??= import("workbox-window").then(
        ({ Workbox }) => {
          const workbox = new Workbox(scriptUrl);
          workbox.addEventListener("waiting", () => {
            waiting = true;
            onWaiting();
          });
          // Without a worker the game still plays, just not offline.
          workbox.register().catch(() => {});
          return workbox;
        },
        () => undefined,
      );
    },
    check() {
      void worker?.then((workbox) => workbox?.update()).catch(() => {});
    },
    reload() {
      void (worker ?? Promise.resolve(undefined)).then((workbox) => {
        if (!workbox || !waiting) {
          location.reload();
          return;
        }
        workbox.addEventListener("controlling", () => location.reload());
        workbox.messageSkipWaiting();
      });
    },
  };
}

/** Where the app has no worker of its own (inside the Android app, in the dev server): a reload is all there is. */
export const reloadOnlyAppUpdates: AppUpdates = {
  watch() {},
  check() {},
  reload: () => location.reload(),
};
