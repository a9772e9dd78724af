/*
 * Pins down which typed texts count as a number and which fall back to 0, with one table for each.
 * A single comma without a point is turned into a point before parsing: "1,5e3" is parsed as
 * "1.5e3" and gives 1500, and "1,000" gives 1.
 */
import { describe, expect, it } from "vitest";
import { readCardValue } from "./readCardValue.ts";

describe("readCardValue", () => {
  it.each([
    ["300", 300],
    ["4.5", 4.5],
    [" 12 ", 12],
    ["\t7\n", 7],
    ["-3", -3],
    ["+3", 3],
    ["3.", 3],
    [".5", 0.5],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["2.5E-2", 0.025],
    ["1e+2", 100],
    ["007", 7],
    ["1e400", Infinity],
    // A German phone types a decimal comma; the point stays a decimal point.
    ["4,5", 4.5],
    [" 0,25 ", 0.25],
    [",5", 0.5],
    ["-3,", -3],
    ["1,5e3", 1500],
    ["1,000", 1],
    ["1.000", 1],
    // The words the field shows for values typed as 1e400 or read from a file.
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    [" NaN ", NaN],
  ])("reads %j as %s", (text, value) => {
    // `toBe` compares with Object.is, so the NaN row can match.
    expect(readCardValue(text)).toBe(value);
  });

  // With two commas, or a comma beside a point, nothing is replaced, so "1.000,5" reaches the
  // parser as typed and gives 0.
  it.each([
    ["an empty field", ""],
    ["blanks only", "   "],
    ["a lone comma", ","],
    ["two commas", "1,2,3"],
    ["a point and a comma", "1.000,5"],
    ["a comma and a point", "1,000.5"],
    ["a lone point", "."],
    ["a lone sign", "-"],
    ["two points", "1.2.3"],
    ["an exponent without digits", "1e"],
    ["infinity in lower case", "infinity"],
    ["another word", "Unendlich"],
    ["a name JavaScript objects know", "toString"],
    ["another such name", "__proto__"],
    ["hexadecimal", "0x1F"],
    ["binary", "0b101"],
    ["a unit after the number", "300 km/h"],
    ["a blank inside", "3 00"],
    ["digits of another script", "٣"],
  ])("reads %s as 0", (_, text) => {
    expect(readCardValue(text)).toBe(0);
  });
});
