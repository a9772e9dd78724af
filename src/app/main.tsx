import { createRoot } from "react-dom/client";
import { MainMenuScreen } from "../menu/MainMenuScreen.tsx";
import { initCloudCore } from "../platform/cloudCore.ts";
import { createAppUpdates, createBackAction, createPlatformServices } from "../platform/createPlatformServices.ts";
import { setDevicePreferences } from "../platform/devicePreferences.ts";
import { startUp } from "./startUp.ts";
import { lazyShellParts } from "./lazyShellParts.ts";
import { ZandorApp } from "./ZandorApp.tsx";

/** The program: start-up, then the app over the launch screen of index.html. */
export async function main(): Promise<void> {
  const services = createPlatformServices();
  setDevicePreferences(services.preferences);
  await startUp({
    initCloudCore,
    preferences: services.preferences,
    debugLog: (line) => console.debug(line),
    showApp: () => {
      const root = document.getElementById("root");
      if (!root) throw new Error("no #root element");
      createRoot(root).render(
        <ZandorApp
          services={services}
          backAction={createBackAction()}
          updates={createAppUpdates()}
          parts={lazyShellParts}
          home={<MainMenuScreen />}
        />,
      );
    },
  });
}
