/*
 * Compares numbers with their exact text, including where whole numbers stop taking ".0": 1e20
 * still has it, 1e21 does not.
 */
import { describe, expect, it } from "vitest";
import { formatNumber } from "./formatNumber.ts";

describe("formatNumber", () => {
  // -0 has its own row because `String(-0)` loses the sign.
  it.each([
    [320, "320.0"],
    [3.2, "3.2"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-12, "-12.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e20, "100000000000000000000.0"],
    [1.5e21, "1.5e+21"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
  ])("%s is written %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
