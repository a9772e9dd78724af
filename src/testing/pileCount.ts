import { screen, type Matcher } from "@testing-library/react";

/** The line's text is split so that a long name can be shortened apart from its count. */
const countLine = (text: string): Matcher => (_, element) => element?.tagName === "P" && element.textContent === text;

/** A side's card count on a table, such as "Anna: 3". */
export const pileCount = (text: string) => screen.getByText(countLine(text));
export const findPileCount = (text: string) => screen.findByText(countLine(text));
