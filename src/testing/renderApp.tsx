import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { eagerShellParts } from "../app/eagerShellParts.ts";
import { ZandorApp } from "../app/ZandorApp.tsx";
import type { PlatformServices } from "../platform/PlatformServices.ts";
import { fakeAppUpdates, fakeBackAction, fakePlatform } from "./fakePlatform.ts";

/**
 * Renders the whole app shell with `home` as its first screen; `back()` presses the device's back action.
 * The shell's component-library parts are loaded at once, and `home` is themed too, since a test's
 * first screen is often one the game only shows above the main menu.
 */
export function renderApp(home: ReactNode, services: PlatformServices = fakePlatform()) {
  const backAction = fakeBackAction();
  const { Themed } = eagerShellParts;
  const view = render(
    <ZandorApp services={services} backAction={backAction} updates={fakeAppUpdates()} parts={eagerShellParts} home={<Themed>{home}</Themed>} />,
  );
  return { ...view, services, back: () => act(() => void backAction.press()) };
}
