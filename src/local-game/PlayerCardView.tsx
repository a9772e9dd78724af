/*
 * Lays out a card with one button per category and reports the tapped category through onChoose.
 * That callback is also the switch for the rows: when it is null they are disabled and turn grey,
 * but their values stay readable. The view holds no state and does not compare anything itself.
 */
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, ButtonBase } from "@mui/material";
import { categoryRowLayout, rowCategorySx, rowValueSx, TableCard } from "../app/TableCard.tsx";
import { gameColors } from "../app/theme.ts";
import { formatNumber } from "../model/formatNumber.ts";
import { statValue, type ZandorCard } from "../model/ZandorCard.ts";

interface PlayerCardViewProps {
  card: ZandorCard;
  /**
   * Given separately from the card, so the caller decides which rows appear and in what order.
   * Names must not repeat, since each one serves as its row's key.
   */
  categories: readonly string[];
  /** Set while side 1 may choose a category; the rows are grey and inert otherwise. */
  onChoose: ((category: string) => void) | null;
  pictureHeight: number | null;
}

/** Side 1's top card: name, picture and one row per category. */
export function PlayerCardView({ card, categories, onChoose, pictureHeight }: PlayerCardViewProps) {
  return (
    <TableCard
      name={card.name}
      imageBase64={card.imageBase64}
      pictureAlt={card.name}
      PlaceholderIcon={DirectionsCarIcon}
      placeholderTitle="Kein Bild"
      pictureHeight={pictureHeight}
      width="82%"
      rowCount={categories.length}
    >
      {categories.map((category) => {
        // Formatted once and used twice, so the spoken label and the visible number cannot differ.
        const value = formatNumber(statValue(card, category));
        return (
          <ButtonBase
            key={category}
            disabled={!onChoose}
            onClick={() => onChoose?.(category)}
            aria-label={`${category}: ${value}`}
            sx={{
              ...categoryRowLayout,
              ...(onChoose
                ? { borderColor: gameColors.blue, bgcolor: "rgba(33,150,243,0.12)", color: "#0D47A1" }
                : { borderColor: "transparent", bgcolor: "#EEEEEE", color: "#616161" }),
              "&.Mui-focusVisible": { outline: `3px solid ${gameColors.blue}`, outlineOffset: 2 },
            }}
          >
            <Box component="span" sx={rowCategorySx}>
              {category}
            </Box>
            <Box component="span" sx={rowValueSx}>
              {value}
            </Box>
          </ButtonBase>
        );
      })}
    </TableCard>
  );
}
