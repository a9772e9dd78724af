/*
 * Regenerates the dark scheme from `SEED_COLOR` at contrast level 0 and compares each written-out
 * role, so changing one side alone fails.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { darkScheme, SEED_COLOR } from "./theme.ts";

describe("the dark colour scheme", () => {
  const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);

  it.each(Object.entries(darkScheme))("%s is the colour Material generates from the blue seed", (role, colour) => {
    expect(colour).toBe(hexFromArgb(generated[role as keyof typeof darkScheme]));
  });
});
