/*
 * Guards the built-in cards' names, values and order against accidental change.
 */
import { expect, it } from "vitest";
import { standardDeckPool } from "./standardDeck.ts";

it("holds the five built-in cars with their three categories in order", () => {
  expect(standardDeckPool.map((card) => [card.name, ...card.stats.values()])).toEqual([
    ["Sports Wagen", 320, 600, 3.2],
    ["Geländewagen", 210, 450, 5.5],
    ["E-Flitzer", 260, 580, 2.8],
    ["Oldtimer", 180, 210, 8],
    ["Hypercar", 400, 1200, 2.1],
  ]);
  // The keys are joined in map order, so a swapped category fails here even if every value is
  // right.
  expect(standardDeckPool.every((card) => [...card.stats.keys()].join() === "KM/H,PS,0-100 Sek")).toBe(true);
  expect(standardDeckPool.every((card) => card.imageBase64 === undefined)).toBe(true);
});
