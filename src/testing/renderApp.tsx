import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ZandorApp } from "../app/ZandorApp.tsx";
import type { PlatformServices } from "../platform/PlatformServices.ts";
import { fakeBackAction, fakePlatform } from "./fakePlatform.ts";

/** Renders the whole app shell with `home` as its first screen; `back()` presses the device's back action. */
export function renderApp(home: ReactNode, services: PlatformServices = fakePlatform()) {
  const backAction = fakeBackAction();
  const view = render(<ZandorApp services={services} backAction={backAction} home={home} />);
  return { ...view, services, back: () => act(() => void backAction.press()) };
}
