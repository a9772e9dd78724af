/*
 * Draws preloadable components inside a Suspense boundary and checks whether the page shows the
 * fallback or the greeting when the load is done, pending or failed.
 */
import { render, screen } from "@testing-library/react";
import { Suspense, type ReactNode } from "react";
import { preloadable } from "./preloadable.ts";

function Greeting({ name }: { name: string }) {
  return <p>Hallo, {name}!</p>;
}

const drawn = (element: ReactNode) =>
  render(<Suspense fallback={<p>Lädt</p>}>{element}</Suspense>);

describe("a preloadable component", () => {
  it("once preloaded, is drawn at once, without a fallback", async () => {
    const load = vi.fn(async () => Greeting);
    const Preloaded = preloadable(load);
    Preloaded.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // `load` has been called by now, but `preloadable` stores the component in a `then` callback;
    // this turn of the microtask queue lets it run before the drawing.
    await Promise.resolve();
    drawn(<Preloaded name="Anna" />);
    expect(screen.getByText("Hallo, Anna!")).toBeInTheDocument();
    expect(screen.queryByText("Lädt")).not.toBeInTheDocument();
  });

  it("not yet loaded, shows the fallback until it has loaded, and loads once", async () => {
    const load = vi.fn(async () => Greeting);
    const Later = preloadable(load);
    drawn(<Later name="Bert" />);
    expect(screen.getByText("Lädt")).toBeInTheDocument();
    expect(await screen.findByText("Hallo, Bert!")).toBeInTheDocument();
    // The first load has set `loaded`, so this drawing skips `lazy` and the synchronous
    // `getByText` finds the text.
    drawn(<Later name="Cem" />);
    expect(screen.getByText("Hallo, Cem!")).toBeInTheDocument();
  });

  it("tries a failed preload again when first drawn", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Greeting);
    const Retried = preloadable<{ name: string }>(load);
    Retried.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    drawn(<Retried name="Dana" />);
    expect(await screen.findByText("Hallo, Dana!")).toBeInTheDocument();
    // One call from the rejected preload, which left `loaded` unset, and one from `lazy` at the
    // first drawing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
