/*
 * Plays the local match through the rendered screen, finding controls by role and accessible name
 * and checking texts, colours and pile counts. Chance and time are replaced: the deck is dealt in
 * the order given, and the computer's pause ends when a test fires it. Most steps follow the same
 * path, a tap on a row or verdict, the result, then the button to the next round. Small decks made
 * with card() steer a match to draws, the end page or cards without values, so their order and
 * length matter in each case.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { useNavigator } from "../app/navigation.tsx";
import { GameMode } from "../model/GameMode.ts";
import { standardDeckPool } from "../model/standardDeck.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { renderApp } from "../testing/renderApp.tsx";
import GameScreen from "./GameScreen.tsx";
import { card, fakeTimer, orderKeepingRandom } from "./matchFixtures.ts";
import { pileCount } from "../testing/pileCount.ts";

/**
 * Written as rgb() strings for comparison with the status line's computed colour: green for a won
 * trick, red for a lost one, amber for a draw, white while a trick is still open.
 */
const GREEN = "rgb(76, 175, 80)";
const RED = "rgb(229, 115, 115)";
const AMBER = "rgb(255, 193, 7)";
const WHITE = "rgb(255, 255, 255)";

/**
 * Renders a table whose deck is dealt in order: with the built-in deck side 1 holds
 * Sports Wagen, E-Flitzer, Hypercar and the computer Geländewagen, Oldtimer.
 */
function renderTable(deckCards: readonly ZandorCard[] = standardDeckPool, mode: GameMode = GameMode.vsCpu) {
  // The session's timers collect in clock.pending and run when a test fires them, so the
  // computer's pause costs no real time.
  const clock = fakeTimer();
  const player2Name = mode === GameMode.vsCpu ? "Computer 🤖" : "Freund (Gegner)";
  const view = renderApp(
    <GameScreen
      mode={mode}
      deckCards={deckCards}
      player1Name="Anna"
      player2Name={player2Name}
      random={orderKeepingRandom}
      timer={clock.timer}
    />,
  );
  // The clock is handed back with the view so that a test can inspect the pending pause and end it
  // by hand.
  return { ...view, clock, user: userEvent.setup() };
}

/**
 * A string name has to match the whole accessible name, so a row is addressed by category and
 * value together, as in "KM/H: 320.0". A missing button throws here, which makes the lookup an
 * assertion of its own.
 */
const row = (name: string) => screen.getByRole("button", { name });
/**
 * Gives an empty list when the card shows no buttons, but still throws if the card's region itself
 * is gone. An empty result therefore means that the card is there and cannot be tapped.
 */
const categoryRows = () => within(screen.getByRole("region", { name: "Deine Karte" })).queryAllByRole("button");
const opponentStrip = () => screen.getByRole("group", { name: "Gegnerische Karte" });
/**
 * Returns null instead of throwing, since several tests check that the button is absent. Those
 * that click it cast the result to HTMLElement.
 */
const nextRoundButton = () => screen.queryByRole("button", { name: "Nächste Runde ➔" });

describe("against the computer", () => {
  it("opens with the counts, the computer's visible card and side 1's rows to choose from", () => {
    renderTable();
    expect(screen.getByRole("heading", { name: "Anna vs. Computer 🤖" })).toBeInTheDocument();
    // Five cards dealt in turn, starting with side 1, give 3 to Anna and 2 to the computer.
    expect(pileCount("Anna: 3")).toBeInTheDocument();
    expect(pileCount("Computer 🤖: 2")).toBeInTheDocument();
    const strip = within(opponentStrip());
    expect(strip.getByText("Computer 🤖 hat: Geländewagen")).toBeInTheDocument();
    expect(strip.getByText("Werte verdeckt")).toBeInTheDocument();
    expect(strip.getByRole("img", { name: "Karte ohne Bild" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Sports Wagen" })).toBeInTheDocument();
    expect(categoryRows().map((button) => button.getAttribute("aria-label"))).toEqual([
      "KM/H: 320.0",
      "PS: 600.0",
      "0-100 Sek: 3.2",
    ]);
    for (const button of categoryRows()) expect(button).toBeEnabled();
    // Side 1 opens the match, so the prompt is there without any timer having fired.
    expect(screen.getByText("Du bist am Zug!")).toHaveStyle({ color: WHITE });
    expect(nextRoundButton()).not.toBeInTheDocument();
    expect(screen.queryByText(/Pott:/)).not.toBeInTheDocument();
  });

  it("shows a won trick with the next cards, the played card's values and the way on", async () => {
    const { user } = renderTable();
    // 320.0 beats 210.0: Anna gives up her played card and receives both, 3 - 1 + 2 = 4, while the
    // computer drops from 2 to 1.
    await user.click(row("KM/H: 320.0"));
    expect(screen.getByText("Stich gewonnen! 🎉 (320.0 vs 210.0 in KM/H)")).toHaveStyle({ color: GREEN });
    expect(pileCount("Anna: 4")).toBeInTheDocument();
    expect(pileCount("Computer 🤖: 1")).toBeInTheDocument();
    // Both top cards have already moved on although the next round has not been opened. The result
    // line and the "Gespielt" text are what still tell of the finished trick.
    expect(screen.getByRole("heading", { name: "E-Flitzer" })).toBeInTheDocument();
    expect(screen.getByText("Computer 🤖 hat: Oldtimer")).toBeInTheDocument();
    expect(opponentStrip()).toHaveTextContent("Gespielt: Geländewagen · KM/H: 210.0 | PS: 450.0 | 0-100 Sek: 5.5");
    expect(screen.queryByText("Werte verdeckt")).not.toBeInTheDocument();
    // The rows stay in view, as plain text: nothing to tap.
    expect(categoryRows()).toEqual([]);
    expect(screen.getByText("KM/H")).toBeInTheDocument();
    expect(nextRoundButton()).toBeInTheDocument();

    await user.click(nextRoundButton() as HTMLElement);
    // Opening the round hides the played card's values again. The winner keeps the turn, so side
    // 1's rows are back at once, now with E-Flitzer's values.
    expect(screen.getByText("Werte verdeckt")).toBeInTheDocument();
    expect(screen.getByText("Du bist am Zug!")).toHaveStyle({ color: WHITE });
    expect(row("KM/H: 260.0")).toBeEnabled();
  });

  it("lets the computer choose 1200 ms after its trick is opened, with nothing to tap meanwhile", async () => {
    const { user, clock } = renderTable();
    // The higher number wins in this category too, even though it is a time: 3.2 against 5.5
    // loses. Anna goes from 3 cards to 2 and the computer from 2 to 3.
    await user.click(row("0-100 Sek: 3.2"));
    expect(screen.getByText("Stich verloren! ❌ (3.2 vs 5.5 in 0-100 Sek)")).toHaveStyle({ color: RED });
    expect(pileCount("Anna: 2")).toBeInTheDocument();
    expect(pileCount("Computer 🤖: 3")).toBeInTheDocument();

    // The loser hands over the turn. The computer's pause starts with this tap, not with the lost
    // trick before it.
    await user.click(nextRoundButton() as HTMLElement);
    expect(screen.getByText("Computer 🤖 wählt Wert...")).toHaveStyle({ color: WHITE });
    expect(screen.getByText("Werte verdeckt")).toBeInTheDocument();
    expect(nextRoundButton()).not.toBeInTheDocument();
    expect(categoryRows()).toEqual([]);
    // Comparing the whole list also proves that exactly one pause was started.
    expect(clock.pending.map((entry) => entry.delayMs)).toEqual([1200]);

    // The computer holds Oldtimer; the fixed source picks its last category.
    act(() => clock.pending[0]?.fire());
    // Side 1's value is named first even when the computer chose the category: E-Flitzer's 2.8
    // against Oldtimer's 8.0.
    expect(screen.getByText("Stich verloren! ❌ (2.8 vs 8.0 in 0-100 Sek)")).toHaveStyle({ color: RED });
    expect(nextRoundButton()).toBeInTheDocument();
  });

  it("shows the pot after a draw and drops it when a trick collects it", async () => {
    // Dealt in turn, Anna holds p1, p2, p3 and the computer o1, o2. The first trick is 5 against
    // 5, the second 9 against 1.
    const deck = [card("p1", { A: 5 }), card("o1", { A: 5 }), card("p2", { A: 9 }), card("o2", { A: 1 }), card("p3", { A: 1 })];
    const { user } = renderTable(deck);
    await user.click(row("A: 5.0"));
    // Both played cards leave the piles for the pot: Anna 3 - 1 = 2, the computer 2 - 1 = 1, pot
    // 2.
    expect(screen.getByText("Unentschieden! (5.0 vs 5.0 in A) 🤝 2 Karten wandern in den Pott!")).toHaveStyle({ color: AMBER });
    expect(screen.getByText("Pott: 2 Karten im Stich!")).toBeInTheDocument();
    expect(pileCount("Anna: 2")).toBeInTheDocument();
    expect(pileCount("Computer 🤖: 1")).toBeInTheDocument();

    await user.click(nextRoundButton() as HTMLElement);
    // A draw does not pass the turn on, so side 1 chooses again, and the pot outlasts the start of
    // the new round.
    expect(screen.getByText("Du bist am Zug!")).toBeInTheDocument();
    expect(screen.getByText("Pott: 2 Karten im Stich!")).toBeInTheDocument();
    // 9 beats 1 and takes the computer's last card as well, so the end page has replaced the table
    // by the time the banner is looked for.
    await user.click(row("A: 9.0"));
    expect(screen.queryByText(/Pott:/)).not.toBeInTheDocument();
  });

  it("chooses a row by keyboard, and keeps the focus on the control that comes next", async () => {
    const { user } = renderTable();
    // Focus is set directly and the row is pressed with Enter, so no pointer is involved in this
    // test.
    row("PS: 600.0").focus();
    await user.keyboard("{Enter}");
    expect(screen.getByText("Stich gewonnen! 🎉 (600.0 vs 450.0 in PS)")).toBeInTheDocument();
    // A tap of an earlier test may still hold the button back for a moment; the focus follows once it is ready.
    await waitFor(() => expect(nextRoundButton()).toHaveFocus());
    // Enter goes to whatever has the focus, here the button for the next round. When that button
    // disappears, the focus has to land on the first row of the new top card.
    await user.keyboard("{Enter}");
    expect(row("KM/H: 260.0")).toHaveFocus();
  });

  it("announces the trick's result", async () => {
    const { user } = renderTable();
    await user.click(row("KM/H: 320.0"));
    // The result is looked up through the status role because a live region is what lets a screen
    // reader speak the change without moving the focus.
    expect(within(screen.getByRole("region", { name: "Spielstand" })).getByRole("status")).toHaveTextContent(
      "Stich gewonnen! 🎉 (320.0 vs 210.0 in KM/H)",
    );
  });
});

describe("against a friend", () => {
  it("hides side 2's card and offers the three verdicts until one is tapped", async () => {
    const { user } = renderTable(standardDeckPool, GameMode.vsFriend);
    expect(screen.getByRole("heading", { name: "Anna vs. Freund (Gegner)" })).toBeInTheDocument();
    // Both the strip and the card's name have to be missing: the friend's top card is not to be
    // given away on the shared screen.
    expect(screen.queryByRole("group", { name: "Gegnerische Karte" })).not.toBeInTheDocument();
    expect(screen.queryByText(/Geländewagen/)).not.toBeInTheDocument();
    expect(screen.getByText("Vergleicht eure Karten und wählt das Ergebnis!")).toHaveStyle({ color: WHITE });
    // The values are compared by the two people, so side 1's card stays on show but offers nothing
    // to tap.
    expect(categoryRows()).toEqual([]);
    // Each name is a button's two label parts read as one phrase, whether they are laid out on one
    // line or two.
    const verdicts = ["Freund (Gegner) gewinnt", "Unentschieden (Pott 🏆)", "Anna gewinnt"];
    for (const name of verdicts) expect(row(name)).toBeInTheDocument();

    // The draw leaves Anna with 2 cards, the friend with 1 and the pot with 2.
    await user.click(row("Unentschieden (Pott 🏆)"));
    expect(screen.getByText("Unentschieden! 🤝 2 Karten wandern in den Pott!")).toHaveStyle({ color: AMBER });
    expect(screen.getByText("Pott: 2 Karten im Stich!")).toBeInTheDocument();
    for (const name of verdicts) expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
    await user.click(nextRoundButton() as HTMLElement);
    // The longer instruction belongs to the opening trick; later ones start with this short
    // prompt.
    expect(screen.getByText("Sprecht euch ab!")).toHaveStyle({ color: WHITE });

    // The friend takes both played cards and the pot, 1 - 1 + 2 + 2 = 4, and Anna is left with 1.
    // Neither pile is empty, so play goes on.
    await user.click(row("Freund (Gegner) gewinnt"));
    expect(screen.getByText("Stich verloren! ❌ (Gegner kriegt den Pott)")).toHaveStyle({ color: RED });
    expect(screen.queryByText(/Pott:/)).not.toBeInTheDocument();
    await user.click(nextRoundButton() as HTMLElement);
    expect(screen.getByText("Sprecht euch ab!")).toBeInTheDocument();

    // Anna's last card wins: she now has 1 - 1 + 2 = 2 cards and the friend 3. The pot was already
    // empty, and the text does not mention it.
    await user.click(row("Anna gewinnt"));
    expect(screen.getByText("Stich gewonnen! 🎉")).toHaveStyle({ color: GREEN });
    await user.click(nextRoundButton() as HTMLElement);
    expect(screen.getByText("Sprecht euch ab!")).toBeInTheDocument();
  });
});

describe("the end of the match", () => {
  // Each row holds the test's title, the mode, the name of the button to tap, the headline and the
  // final counts. Against the computer the headline speaks to the player as "Du"; against a friend
  // it names the winner.
  it.each<[string, GameMode, string, string, string]>([
    ["side 1 wins", GameMode.vsCpu, "KM/H: 320.0", "🏆 Du hast gewonnen!", "Endstand: Anna 2 – 0 Computer 🤖"],
    ["side 1 loses", GameMode.vsCpu, "0-100 Sek: 3.2", "❌ Du hast verloren!", "Endstand: Anna 0 – 2 Computer 🤖"],
    ["the friend wins", GameMode.vsFriend, "Freund (Gegner) gewinnt", "🏆 Freund (Gegner) hat gewonnen!", "Endstand: Anna 0 – 2 Freund (Gegner)"],
    ["side 1 beats the friend", GameMode.vsFriend, "Anna gewinnt", "🏆 Anna hat gewonnen!", "Endstand: Anna 2 – 0 Freund (Gegner)"],
  ])("%s: the trick that empties a pile leads straight to the end page", async (_, mode, action, headline, counts) => {
    // Two cards mean one per side, so a single decided trick ends the match 2 to 0. They are
    // Sports Wagen and Geländewagen, which makes KM/H a win and 0-100 Sek a loss for side 1.
    const { user } = renderTable([standardDeckPool[0] as ZandorCard, standardDeckPool[1] as ZandorCard], mode);
    await user.click(row(action));
    expect(screen.getByRole("heading", { name: headline })).toBeInTheDocument();
    expect(screen.getByText(counts)).toBeInTheDocument();
    // The trick's own result line must not appear, nor a button for another round: the end page
    // replaces the table at once.
    expect(screen.queryByText(/Stich/)).not.toBeInTheDocument();
    expect(nextRoundButton()).not.toBeInTheDocument();
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Zurück zur Deckauswahl"]);
  });

  it("names no winner when a draw empties both piles, and tells of the pot left over", async () => {
    // With one equal card each, the draw moves both into the pot and leaves the piles at 0 and 0,
    // so neither side has won.
    const { user } = renderTable([card("p", { A: 1 }), card("o", { A: 1 })]);
    await user.click(row("A: 1.0"));
    expect(screen.getByRole("heading", { name: "🤝 Unentschieden!" })).toHaveStyle({ color: AMBER });
    expect(screen.getByText("2 Karten bleiben im Pott.")).toBeInTheDocument();
  });
});

describe("pictures", () => {
  it("shows a card's picture and falls back to the placeholder when it cannot be decoded", () => {
    // The third argument is the picture as Base64, which ends up behind a JPEG data prefix in the
    // image's source.
    renderTable([card("Mit Bild", { A: 1 }, "AAAA"), card("Gegner", { A: 2 }, "/9j/4AAQ")]);
    const picture = screen.getByRole("img", { name: "Bild von Mit Bild" });
    expect(picture).toHaveAttribute("src", "data:image/jpeg;base64,AAAA");
    expect(screen.getByRole("img", { name: "Bild der gegnerischen Karte" })).toHaveAttribute("src", "data:image/jpeg;base64,/9j/4AAQ");
    // The failed decoding is simulated by firing the image's error event. The placeholder is then
    // looked for inside side 1's card, so that one shown for the opponent could not satisfy the
    // check.
    fireEvent.error(picture);
    expect(screen.queryByRole("img", { name: "Bild von Mit Bild" })).not.toBeInTheDocument();
    expect(within(screen.getByRole("region", { name: "Deine Karte" })).getByRole("img", { name: "Karte ohne Bild" })).toBeInTheDocument();
  });
});

describe("a top card without categories", () => {
  it("offers the other card's categories, where side 1's card counts 0", async () => {
    // Anna gets "Leer" and "Rest", the computer "Voll". The row A comes from the computer's card,
    // and "Leer" counts as 0.0 against its 2.0. "Rest" keeps Anna's pile from running empty, so
    // the result stays readable on the table.
    const { user } = renderTable([card("Leer"), card("Voll", { A: 2 }), card("Rest", { A: 1 })]);
    await user.click(row("A: 0.0"));
    expect(screen.getByText("Stich verloren! ❌ (0.0 vs 2.0 in A)")).toBeInTheDocument();
  });

  it("settles the trick as a draw when neither card has any", async () => {
    // Four cards leave one on each side after the draw. With only the two empty ones the match
    // would end and the pot banner would never show.
    const { user } = renderTable([card("Leer"), card("Auch leer"), card("Rest", { A: 1 }), card("Rest 2", { A: 1 })]);
    expect(categoryRows()).toEqual([]);
    // Without any category there is no row to tap, so this button is the way to finish the trick.
    await user.click(row("Als Unentschieden werten"));
    expect(screen.getByText("Keine Werte zum Vergleichen! 🤝 2 Karten wandern in den Pott!")).toHaveStyle({ color: AMBER });
    expect(screen.getByText("Pott: 2 Karten im Stich!")).toBeInTheDocument();
  });
});

describe("leaving the table", () => {
  it("calls off the computer's pending choice when the screen is closed during the pause", async () => {
    const clock = fakeTimer();
    // The game is pushed from another screen here, because going back needs something underneath
    // to return to.
    function Opener() {
      const navigator = useNavigator();
      useEffect(() => {
        void navigator.push(
          <GameScreen
            mode={GameMode.vsCpu}
            deckCards={standardDeckPool}
            player1Name="Anna"
            player2Name="Computer 🤖"
            random={orderKeepingRandom}
            timer={clock.timer}
          />,
        );
      }, [navigator]);
      return <p>Deckauswahl</p>;
    }
    const { back } = renderApp(<Opener />);
    const user = userEvent.setup();
    // The pushed screen may not be there straight away, so the row is awaited. Losing on purpose
    // (3.2 against 5.5) gives the computer the turn, and opening the next round starts its pause.
    await user.click(await screen.findByRole("button", { name: "0-100 Sek: 3.2" }));
    await user.click(nextRoundButton() as HTMLElement);
    back();
    expect(screen.queryByText("Computer 🤖 wählt Wert...")).not.toBeInTheDocument();
    // Cancelling is checked first; the pause is then fired all the same, to show that a late
    // callback leaves the screen underneath undisturbed.
    expect(clock.pending[0]?.cancelled).toBe(true);
    act(() => clock.pending[0]?.fire());
    expect(screen.getByText("Deckauswahl")).toBeVisible();
  });
});
