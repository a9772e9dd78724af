import { Button } from "@mui/material";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { useNavigator } from "../../app/navigation.tsx";
import { renderApp } from "../../testing/renderApp.tsx";

function PushButton({ screen: next }: { screen: ReactNode }) {
  const navigator = useNavigator();
  return <Button onClick={() => void navigator.push(next)}>Öffnen</Button>;
}

/** Renders the app with a first screen that pushes `next`, and pushes it, as a screen above the main menu. */
export async function openScreen(next: ReactNode) {
  const user = userEvent.setup();
  const app = renderApp(<PushButton screen={next} />);
  await user.click(screen.getByRole("button", { name: "Öffnen" }));
  return { user, app };
}
