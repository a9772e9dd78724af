/*
 * Table test of fitWithin against one 400×400 box: a 10000×3 strip scales by 0.04, so its height
 * of 0.12 rounds to 0 and is lifted to 1.
 */
import { describe, expect, it } from "vitest";
import { fitWithin } from "./fitWithin.ts";

describe("fitWithin", () => {
  it.each([
    ["a landscape photo", 4000, 3000, 400, 300],
    ["a portrait photo", 3000, 4000, 300, 400],
    ["a square photo", 1200, 1200, 400, 400],
    ["a panorama", 8000, 1000, 400, 50],
    ["a picture that fits already", 320, 200, 320, 200],
    ["a picture just as large", 400, 400, 400, 400],
    ["a thin strip", 10000, 3, 400, 1],
  ])("fits %s within 400×400 keeping its proportions", (_, width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin({ width, height }, 400, 400)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
