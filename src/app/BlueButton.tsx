/*
 * Wraps MUI's contained button in the game's blue, placing the caller's sx last in the array so
 * that its styles win over these colours.
 */
import { Button, type ButtonProps } from "@mui/material";
import { gameColors } from "./theme.ts";

/** A filled blue button with a white label. */
export function BlueButton({ sx, ...props }: Omit<ButtonProps, "variant" | "color">) {
  return (
    <Button
      variant="contained"
      {...props}
      sx={[
        { bgcolor: gameColors.buttonBlue, color: gameColors.white, "&:hover": { bgcolor: gameColors.buttonBlueHover } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
