import { Button } from "@mui/material";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { useNavigator } from "../../app/navigation.tsx";
import type { PlatformServices } from "../../platform/PlatformServices.ts";
import { renderApp } from "../../testing/renderApp.tsx";

function Home({ screenToOpen }: { screenToOpen: ReactNode }) {
  const navigator = useNavigator();
  return <Button onClick={() => void navigator.push(screenToOpen)}>Bildschirm öffnen</Button>;
}

/** Renders the app and pushes the screen over its home screen, as the screen below would. */
export async function openScreen(screenToOpen: ReactNode, services?: PlatformServices) {
  const user = userEvent.setup();
  const app = renderApp(<Home screenToOpen={screenToOpen} />, services);
  await user.click(screen.getByRole("button", { name: "Bildschirm öffnen" }));
  return { user, ...app };
}

/** True when the home screen is on top again. */
export function isBackHome(): boolean {
  return screen.queryByRole("button", { name: "Bildschirm öffnen" }) !== null;
}
