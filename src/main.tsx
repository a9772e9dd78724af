import { createRoot } from "react-dom/client";
import { startUp } from "./app/startUp.ts";
import { ZandorApp } from "./app/ZandorApp.tsx";
import { MainMenuScreen } from "./menu/MainMenuScreen.tsx";
import { initCloudCore } from "./platform/cloudCore.ts";
import { createBackAction, createPlatformServices } from "./platform/createPlatformServices.ts";

async function main(): Promise<void> {
  const services = createPlatformServices();
  await startUp({
    initCloudCore,
    preferences: services.preferences,
    debugLog: (line) => console.debug(line),
    showApp: () => {
      const root = document.getElementById("root");
      if (!root) throw new Error("no #root element");
      createRoot(root).render(
        <ZandorApp services={services} backAction={createBackAction()} home={<MainMenuScreen />} />,
      );
    },
  });
}

void main();
