/*
 * Draws the player's top card in a `TableCard`, with one row for each entry of `card.stats`.
 * Whether `onChoose` is given decides the form of all rows at once: buttons that report their
 * category, or plain boxes. The component holds no state, so turns and taps are left to the
 * caller.
 */
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, ButtonBase } from "@mui/material";
import { categoryRowLayout, rowCategorySx, rowValueSx, TableCard } from "../app/TableCard.tsx";
import { gameColors } from "../app/theme.ts";
import { formatNumber } from "../model/formatNumber.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";

const INK = "#0F172A";

interface OwnCardProps {
  card: ZandorCard;
  /** Called with the category of a tapped row; undefined makes every row inert. */
  onChoose: ((category: string) => void) | undefined;
  pictureHeight: number | null;
}

/** The player's top card with one row per category. */
export function OwnCard({ card, onChoose, pictureHeight }: OwnCardProps) {
  // Rows follow the insertion order of the `stats` map, whose unique keys also serve as React
  // keys.
  return (
    <TableCard
      name={card.name}
      imageBase64={card.imageBase64}
      pictureAlt={`Bild von ${card.name}`}
      PlaceholderIcon={DirectionsCarIcon}
      placeholderTitle="Karte ohne Bild"
      pictureHeight={pictureHeight}
      width="85%"
      rowCount={card.stats.size}
    >
      {[...card.stats].map(([category, value]) => (
        <CategoryRow key={category} category={category} value={formatNumber(value)} onChoose={onChoose} />
      ))}
    </TableCard>
  );
}

interface CategoryRowProps {
  category: string;
  /**
   * Already formatted for display; a tap reports the category alone.
   */
  value: string;
  onChoose: ((category: string) => void) | undefined;
}

function CategoryRow({ category, value, onChoose }: CategoryRowProps) {
  // Shared by both forms, so a row's text is the same whether or not it can be tapped.
  const content = (
    <>
      <Box component="span" sx={{ ...rowCategorySx, fontWeight: 600 }}>
        {category}
      </Box>
      <Box component="span" sx={rowValueSx}>
        {value}
      </Box>
    </>
  );
  // A plain box rather than a disabled button, so it takes no keyboard focus.
  if (!onChoose) {
    return <Box sx={{ ...categoryRowLayout, bgcolor: "#EEEEEE", borderColor: "transparent", color: "#616161" }}>{content}</Box>;
  }
  // The label joins both texts for screen readers: category "PS" with value "150" is read as "PS:
  // 150".
  return (
    <ButtonBase
      aria-label={`${category}: ${value}`}
      onClick={() => onChoose(category)}
      sx={{
        ...categoryRowLayout,
        bgcolor: "#E3F2FD",
        borderColor: gameColors.blue,
        color: INK,
        "&:hover, &.Mui-focusVisible": { bgcolor: "#BBDEFB" },
      }}
    >
      {content}
    </ButtonBase>
  );
}
