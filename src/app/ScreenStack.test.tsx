/*
 * Renders small made-up screens through renderApp and checks how the app layers them: what is
 * inert, hidden, faded or focused as screens are pushed, closed or drawn ahead of time. The helper
 * components reach the app through its hooks and contexts, and the tests drive them with real
 * clicks and keys. Timers are real too, so states that settle later are awaited, while states that
 * must hold at once are asserted without waiting. The deck list is shared module state, emptied
 * after each test.
 */
import { Button, Dialog, DialogTitle } from "@mui/material";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, useContext, useEffect, type ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { memoryStorage } from "../platform/storage/memoryStorage.ts";
import { fakePlatform } from "../testing/fakePlatform.ts";
import { renderApp } from "../testing/renderApp.tsx";
import { useShowMessage } from "./MessageBar.tsx";
import { useNavigator, WarmUpContext } from "./navigation.tsx";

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
  // Looked up by its text, because role queries skip whatever an open dialog has marked
  // aria-hidden.
  expect(screen.getByText("Öffnen").closest("[inert]")).not.toBeNull();
});

/**
 * Pushes the same screen in two ways: within the click itself, or from a timer 500 ms later, when
 * no tap is behind the change.
 */
function Opener() {
  const navigator = useNavigator();
  const open = () => void navigator.push(<Button>Weiter</Button>);
  return (
    <>
      <Button onClick={open}>Vor</Button>
      <Button onClick={() => setTimeout(open, 500)}>Später</Button>
    </>
  );
}

/**
 * The style attribute is in the selector because the layer must still be found once inert has
 * gone, when its opacity is read again.
 */
const layerOf = (element: HTMLElement) => element.closest("[hidden], [inert], [style]") as HTMLElement | null;

it("keeps a screen that a tap brought to the top out of reach for a moment, and shows it faded meanwhile", async () => {
  const user = userEvent.setup();
  renderApp(<Opener />);
  await user.click(screen.getByRole("button", { name: "Vor" }));
  const pushed = await screen.findByRole("button", { name: "Weiter" });
  expect(pushed.closest("[inert]")).not.toBeNull();
  expect(layerOf(pushed)?.style.opacity).toBe("0.5");
  await waitFor(() => expect(pushed.closest("[inert]")).toBeNull());
  expect(layerOf(pushed)?.style.opacity).toBe("1");
});

// Each row's function runs after the timed push: the first goes back, leaving "Vor" on top, and
// the second does nothing, leaving "Weiter" there.
it.each([
  ["the back action", async (back: () => void) => back()],
  ["a change no tap caused", async () => {}],
])("takes taps at once on a screen that %s brought to the top", async (_, act) => {
  const user = userEvent.setup();
  const { back } = renderApp(<Opener />);
  await user.click(screen.getByRole("button", { name: "Später" }));
  // The push itself comes 500 ms after the click, so the default wait of 1000 ms would leave
  // little room.
  const pushed = await screen.findByRole("button", { name: "Weiter" }, { timeout: 2000 });
  expect(pushed.closest("[inert]")).toBeNull();
  await act(back);
  // getByRole throws on two matches, so this also requires that just one of the two screens is
  // exposed to role queries.
  expect(screen.getByRole("button", { name: /Vor|Weiter/ }).closest("[inert]")).toBeNull();
});

function HeadedScreen() {
  return (
    <main>
      <h1>Zweiter Bildschirm</h1>
      <Button>Los</Button>
    </main>
  );
}

it("moves the keyboard's focus to the heading of each screen that comes to the top", async () => {
  const user = userEvent.setup();
  function Home() {
    const navigator = useNavigator();
    return <Button onClick={() => void navigator.push(<HeadedScreen />)}>Vor</Button>;
  }
  renderApp(<Home />);
  screen.getByRole("button", { name: "Vor" }).focus();
  await user.keyboard("{Enter}");
  await waitFor(() => expect(screen.getByRole("heading", { name: "Zweiter Bildschirm" })).toHaveFocus());
});

/**
 * Created once, outside the component, so warm-up and push receive the very same element object;
 * JSX written inline would be a new object on each render.
 */
const warmed = <HeadedScreen />;

function Warmer() {
  const warmUp = useContext(WarmUpContext);
  const navigator = useNavigator();
  return (
    <>
      <Button onClick={() => warmUp?.(warmed)}>Vorwärmen</Button>
      <Button onClick={() => void navigator.push(warmed)}>Vor</Button>
    </>
  );
}

it("draws a screen to warm up out of sight and reach, and reveals that drawing when it is pushed, once", async () => {
  const user = userEvent.setup();
  const { back } = renderApp(<Warmer />);
  await user.click(screen.getByRole("button", { name: "Vorwärmen" }));
  const unseen = await screen.findByText("Zweiter Bildschirm");
  const layer = unseen.closest("[inert]") as HTMLElement | null;
  expect(layer?.getAttribute("aria-hidden")).toBe("true");
  expect(layer?.style.visibility).toBe("hidden");
  expect(screen.queryByRole("heading", { name: "Zweiter Bildschirm" })).toBeNull();
  expect(screen.getByRole("button", { name: "Vorwärmen" }).closest("[inert]")).toBeNull();

  await user.click(screen.getByRole("button", { name: "Vor" }));
  const shown = await screen.findByRole("heading", { name: "Zweiter Bildschirm" });
  // Compares DOM nodes, not text: the push must reveal the drawing made earlier. After going back,
  // a second push must yield a different node.
  expect(shown).toBe(unseen);
  await waitFor(() => expect(shown).toHaveFocus());
  expect(screen.getAllByText("Zweiter Bildschirm")).toHaveLength(1);

  back();
  await waitFor(() => expect(screen.queryByText("Zweiter Bildschirm")).toBeNull());
  await user.click(await screen.findByRole("button", { name: "Vor" }));
  const drawnAgain = await screen.findByRole("heading", { name: "Zweiter Bildschirm" });
  expect(drawnAgain).not.toBe(unseen);
});

/** A screen to warm up whose code arrives when the test says. */
function slowScreen() {
  // Does nothing until React first renders Screen and calls the loader, which swaps in the real
  // resolver. The returned wrapper reads the variable when called, so a caller that destructured
  // it early still reaches that resolver.
  let arrive = () => {};
  const Screen = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (arrive = () => resolve({ default: () => <h2>Vorgewärmt</h2> }))));
  return { Screen, arrive: () => arrive() };
}

afterEach(() => {
  // Empties the array in place, since other modules hold the same reference.
  globalCustomDecks.length = 0;
});

it("reads the stored decks only once the screen being drawn unseen is drawn", async () => {
  const storage = memoryStorage();
  storage.records("decks").set("0001700000000000", 'zandor-deck 1\n{"id":"1","name":"Gespeichert","categories":["A"],"cards":[{"name":"X","stats":{"A":1}}]}');
  const { Screen, arrive } = slowScreen();
  function WarmsUpAtOnce() {
    const warmUp = useContext(WarmUpContext);
    useEffect(() => warmUp?.(<Screen />), [warmUp]);
    return <p>Menü</p>;
  }
  renderApp(<WarmsUpAtOnce />, fakePlatform({ storage }));
  // Time enough for an idle moment and for the deck store's code.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  expect(globalCustomDecks).toEqual([]);
  act(() => arrive());
  await waitFor(() => expect(globalCustomDecks.map((deck) => deck.name)).toEqual(["Gespeichert"]));
});
