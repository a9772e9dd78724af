import { Button, Dialog, DialogTitle } from "@mui/material";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { renderApp } from "../testing/renderApp.tsx";
import { useShowMessage } from "./MessageBar.tsx";
import { useNavigator } from "./navigation.tsx";

function DialogThatComplains() {
  const showMessage = useShowMessage();
  return (
    <Dialog open aria-labelledby="complaint">
      <DialogTitle id="complaint">Frage</DialogTitle>
      <Button onClick={() => showMessage("Das ging schief.")}>Senden</Button>
    </Dialog>
  );
}

function Home() {
  const navigator = useNavigator();
  return <Button onClick={() => navigator.showDialog(() => <DialogThatComplains />)}>Öffnen</Button>;
}

it("keeps the message bar announced while a dialog is open, and the screens beneath inert", async () => {
  const user = userEvent.setup();
  renderApp(<Home />);
  await user.click(screen.getByRole("button", { name: "Öffnen" }));
  await user.click(screen.getByRole("button", { name: "Senden" }));
  expect(await screen.findByRole("status")).toHaveTextContent("Das ging schief.");
  expect(screen.getByText("Öffnen").closest("[inert]")).not.toBeNull();
});

function Opener() {
  const navigator = useNavigator();
  return <Button onClick={() => void navigator.push(<Button>Weiter</Button>)}>Vor</Button>;
}

it("keeps a screen that has just come to the top out of reach for a moment, on the way there and back", async () => {
  const user = userEvent.setup();
  const { back } = renderApp(<Opener />);
  await user.click(screen.getByRole("button", { name: "Vor" }));
  const pushed = await screen.findByRole("button", { name: "Weiter" });
  expect(pushed.closest("[inert]")).not.toBeNull();
  await waitFor(() => expect(pushed.closest("[inert]")).toBeNull());
  back();
  const home = screen.getByRole("button", { name: "Vor" });
  expect(home.closest("[inert]")).not.toBeNull();
  await waitFor(() => expect(home.closest("[inert]")).toBeNull());
});
