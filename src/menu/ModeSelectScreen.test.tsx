import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Navigator } from "../app/navigation.tsx";
import { GameMode } from "../model/GameMode.ts";
import { renderApp } from "../testing/renderApp.tsx";
import ModeSelectScreen from "./ModeSelectScreen.tsx";

/**
 * Vitest moves `vi.mock` calls above the imports, so the spy they use has to be created by
 * `vi.hoisted` to exist in time.
 */
const { showOnlineMenu } = vi.hoisted(() => ({ showOnlineMenu: vi.fn<(navigator: Navigator) => void>() }));

vi.mock("../online/OnlineMenuDialog.tsx", () => ({ OnlineMenuDialog: { show: showOnlineMenu } }));
vi.mock("../local-game/DeckSelectScreen.tsx", () => ({
  // Prints the mode it was given, so the heading shows which opponent reached the deck selection.
  default: ({ mode }: { mode: GameMode }) => <h1>Deck für {mode}</h1>,
}));

// The spy is shared by the whole file; without the reset, earlier calls would count too.
beforeEach(() => showOnlineMenu.mockReset());

describe("choosing how to play", () => {
  it("offers online play with its subtitle and local play with an arrow", () => {
    renderApp(<ModeSelectScreen />);
    expect(screen.getByRole("heading", { name: "Spielmodus wählen" })).toBeVisible();
    expect(screen.getByRole("button", { name: /Online Spielen/ })).toHaveTextContent("Gegen Spieler weltweit");
    expect(screen.getByRole("button", { name: /Lokal Spielen/ })).toBeVisible();
  });

  it("opens the online menu dialog with the app's navigator", async () => {
    renderApp(<ModeSelectScreen />);
    await userEvent.click(screen.getByRole("button", { name: /Online Spielen/ }));
    await vi.waitFor(() => expect(showOnlineMenu).toHaveBeenCalledTimes(1));
    expect(showOnlineMenu.mock.calls[0]?.[0]).toHaveProperty("showDialog");
  });

  it.each([
    ["Gegen Computer", GameMode.vsCpu],
    ["Gegen Freunde", GameMode.vsFriend],
  ])("local play, %s, leads to the deck selection for %s and back to the same choice", async (row, mode) => {
    const { back } = renderApp(<ModeSelectScreen />);
    await userEvent.click(screen.getByRole("button", { name: /Lokal Spielen/ }));
    expect(await screen.findByRole("heading", { name: "Lokal Spielen" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: new RegExp(row) }));
    expect(await screen.findByRole("heading", { name: `Deck für ${mode}` })).toBeVisible();

    // Each back removes one screen: first the deck selection, then the choice of opponent.
    back();
    expect(screen.getByRole("heading", { name: "Lokal Spielen" })).toBeVisible();
    expect(screen.getByRole("button", { name: /Gegen Computer/ })).toBeVisible();
    back();
    expect(screen.getByRole("heading", { name: "Spielmodus wählen" })).toBeVisible();
  });
});
