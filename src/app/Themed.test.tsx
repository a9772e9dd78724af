/*
 * Tracks when styles of boxes drawn inside `Themed` reach the document, using the outline offsets
 * 7 and 9 as markers to search for.
 */
import { Box } from "@mui/material";
import { render, screen, waitFor } from "@testing-library/react";
import { expect, it } from "vitest";
import { Themed } from "./Themed.tsx";

/**
 * Sees only rules written as text inside style elements; rules inserted through the CSSOM alone
 * would not appear in this string.
 */
const stylesInPage = () => [...document.querySelectorAll("style")].map((style) => style.textContent).join("\n");

it("writes the styles of what is drawn unseen after its frame, and of what is shown at once", async () => {
  render(
    <Themed unseen>
      <Box sx={{ outlineOffset: 7 }}>Unsichtbar</Box>
      <Box sx={{ outlineOffset: 9 }}>Beide</Box>
    </Themed>,
  );
  expect(stylesInPage()).not.toMatch(/outline-offset:\s*7px/);
  render(
    <Themed>
      <Box sx={{ outlineOffset: 9 }}>Beide</Box>
    </Themed>,
  );
  expect(stylesInPage()).toMatch(/outline-offset:\s*9px/);
  await waitFor(() => expect(stylesInPage()).toMatch(/outline-offset:\s*7px/));
  // Each style once, however many drew it.
  expect(stylesInPage().match(/outline-offset:\s*9px/g)).toHaveLength(1);
  expect(screen.getAllByText("Beide")).toHaveLength(2);
});
