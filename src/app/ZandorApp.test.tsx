/*
 * Renders the whole shell around a small home screen whose buttons push a screen, open dialogs and
 * send a message. The same home runs against two sets of parts: one whose theme stays pending for
 * good, which freezes the loading state so it can be asserted without a race, and the lazy ones,
 * which have to be awaited. Home is drawn outside `Themed`, so its buttons can be clicked in both
 * cases.
 */
import { Dialog, DialogTitle } from "@mui/material";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { fakeAppUpdates, fakeBackAction, fakePlatform } from "../testing/fakePlatform.ts";
import { eagerShellParts } from "./eagerShellParts.ts";
import { lazyShellParts } from "./lazyShellParts.ts";
import { useShowMessage } from "./MessageBar.tsx";
import { useNavigator } from "./navigation.tsx";
import type { ShellParts } from "./ShellParts.ts";
import { ZandorApp } from "./ZandorApp.tsx";

/**
 * The role and the accessible name, taken from the title's id, are what the tests query by.
 */
function ThemedDialog() {
  return (
    <Dialog open aria-labelledby="themed-title">
      <DialogTitle id="themed-title">Mit Thema</DialogTitle>
    </Dialog>
  );
}

/**
 * Uses no library component, so it can be drawn without the theme.
 */
function PlainDialog() {
  return (
    <div role="dialog" aria-modal="true" aria-label="Ohne Thema">
      Schlicht
    </div>
  );
}

/**
 * Has to be rendered inside the shell, since both hooks take what they return from the providers
 * around it.
 */
function Home() {
  const navigator = useNavigator();
  const showMessage = useShowMessage();
  return (
    <main>
      <button type="button" onClick={() => void navigator.push(<p>Zweiter Bildschirm</p>)}>
        Weiter
      </button>
      <button type="button" onClick={() => navigator.showDialog(() => <ThemedDialog />)}>
        Thema
      </button>
      <button type="button" onClick={() => navigator.showDialog(() => <PlainDialog />, { plain: true })}>
        Schlicht
      </button>
      <button type="button" onClick={() => showMessage("Gespeichert.", { tone: "error" })}>
        Melden
      </button>
    </main>
  );
}

function renderShell(parts: ShellParts) {
  return render(<ZandorApp services={fakePlatform()} backAction={fakeBackAction()} updates={fakeAppUpdates()} parts={parts} home={<Home />} />);
}

/** Parts whose theme never arrives, as on a connection that stalls. */
const stalledParts: ShellParts = {
  ...eagerShellParts,
  Themed: lazy(() => new Promise<{ default: (props: { children: ReactNode }) => ReactNode }>(() => {})),
};

describe("the shell with its component-library parts still loading", () => {
  it("shows a spinner instead of an unthemed screen", async () => {
    const user = userEvent.setup();
    renderShell(stalledParts);
    await user.click(screen.getByRole("button", { name: "Weiter" }));
    expect(screen.getByRole("progressbar", { name: "Lädt" })).toBeInTheDocument();
    expect(screen.queryByText("Zweiter Bildschirm")).toBeNull();
  });

  // `ScreenStack` wraps a dialog in `Themed` and a Suspense boundary unless it is marked plain, so
  // a pending theme suspends the first dialog and leaves the second untouched.
  it("opens a plain dialog at once but holds back a themed one", async () => {
    const user = userEvent.setup();
    renderShell(stalledParts);
    await user.click(screen.getByRole("button", { name: "Thema" }));
    // The boundary around a dialog falls back to null, so nothing stands in for it, unlike the
    // spinner for a screen.
    expect(screen.queryByRole("dialog", { name: "Mit Thema" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Schlicht" }));
    expect(screen.getByRole("dialog", { name: "Ohne Thema" })).toBeInTheDocument();
  });
});

describe("the shell loading its parts lazily", () => {
  it("draws the screens above home, their dialogs and the message bar once the parts have loaded", async () => {
    const user = userEvent.setup();
    renderShell(lazyShellParts);
    await user.click(screen.getByRole("button", { name: "Melden" }));
    // A find query retries until the element turns up, which allows for parts still being imported
    // at the click.
    expect(await screen.findByRole("status")).toHaveTextContent("Gespeichert.");
    await user.click(screen.getByRole("button", { name: "Thema" }));
    expect(await screen.findByRole("dialog", { name: "Mit Thema" })).toBeInTheDocument();
    // The dialog mounts in the shell's dialog layer, which keeps the message bar announced.
    expect(screen.getByRole("status")).toHaveTextContent("Gespeichert.");
  });

  // Asserts the end state only: with a theme that is already loaded, the screen may appear without
  // the spinner showing first.
  it("draws a pushed screen in place of the spinner", async () => {
    const user = userEvent.setup();
    renderShell(lazyShellParts);
    await user.click(screen.getByRole("button", { name: "Weiter" }));
    expect(await screen.findByText("Zweiter Bildschirm")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
