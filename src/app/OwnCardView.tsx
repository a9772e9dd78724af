import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, ButtonBase, Typography } from "@mui/material";
import { formatNumber } from "../model/formatNumber.ts";
import { statValue, type ZandorCard } from "../model/ZandorCard.ts";
import { breakAtWords } from "./breakAtWords.ts";
import { CardPicture } from "./CardPicture.tsx";
import { clampLines } from "./clampLines.ts";
import { gameColors } from "./theme.ts";
import type { CardFit } from "./useCardFit.ts";

const INK = "#0F172A";
const THUMBNAIL_SIZE = 48;
const TALL_SCREEN = "@media (min-height: 700px)";

interface OwnCardViewProps {
  card: ZandorCard;
  /** The rows, in order: a category the card lacks shows 0.0. */
  categories: readonly string[];
  /** Called with the category of a tapped row; undefined while no row may be chosen. */
  onChoose: ((category: string) => void) | undefined;
  fit: CardFit;
}

/** The player's own card on a table: name, the picture shown whole, one row per category. */
export function OwnCardView({ card, categories, onChoose, fit }: OwnCardViewProps) {
  const picture = (
    <CardPicture
      imageBase64={card.imageBase64}
      alt={`Bild von ${card.name}`}
      fit="whole"
      placeholder={<DirectionsCarIcon titleAccess="Karte ohne Bild" sx={{ fontSize: "min(96px, 80cqh, 80cqw)", color: "#90A4AE" }} />}
    />
  );
  const thumbnail = fit.pictureHeight === null && !fit.pictureBeside;
  const rows = (
    <Box sx={fit.twoColumns ? TWO_COLUMNS : ONE_COLUMN}>
      {categories.map((category) => (
        <CategoryRow key={category} category={category} value={formatNumber(statValue(card, category))} onChoose={onChoose} />
      ))}
    </Box>
  );
  return (
    <Box
      component="section"
      aria-label="Deine Karte"
      sx={{
        width: fit.pictureBeside ? "calc(100% - 16px)" : "82%",
        // A tablet's width would make a card too large to take in at a glance.
        maxWidth: fit.pictureBeside ? 640 : 520,
        mx: "auto",
        flexShrink: 0,
        // Sizes follow the screen, never the picture's room: a change of layout must not change the room it was chosen by.
        p: 1,
        [TALL_SCREEN]: { p: 1.5 },
        bgcolor: "#FFFFFF",
        color: INK,
        borderRadius: 4,
        boxShadow: 8,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1.5, mb: 1 }}>
        {thumbnail && <Box sx={{ position: "relative", width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, flexShrink: 0 }}>{picture}</Box>}
        <Typography
          component="h2"
          variant="h5"
          sx={{
            fontSize: "1.25rem",
            [TALL_SCREEN]: { fontSize: "1.5rem" },
            fontWeight: 800,
            textAlign: thumbnail ? "left" : "center",
            // A long name is shortened rather than pushing the rows off the screen.
            // One line where room is tightest: sideways, and upright once the rows stand in two columns beside a thumbnail.
            ...clampLines(fit.pictureBeside || (thumbnail && fit.twoColumns) ? 1 : 2),
            ...breakAtWords,
            minWidth: 0,
          }}
        >
          {card.name}
        </Typography>
      </Box>
      {fit.pictureBeside ? (
        <Box sx={{ display: "flex", gap: 1 }}>
          {/* Narrower beside two columns, which need the room for their names. */}
          <Box sx={{ position: "relative", width: fit.twoColumns ? "22%" : "32%", minHeight: 96, flexShrink: 0, bgcolor: "#F1F5F9", borderRadius: 2 }}>
            {picture}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{rows}</Box>
        </Box>
      ) : (
        <>
          {fit.pictureHeight !== null && (
            <Box sx={{ position: "relative", height: fit.pictureHeight, mb: 1, bgcolor: "#F1F5F9", borderRadius: 2 }}>{picture}</Box>
          )}
          {rows}
        </>
      )}
    </Box>
  );
}

interface CategoryRowProps {
  category: string;
  value: string;
  onChoose: ((category: string) => void) | undefined;
}

/** One category: a tappable button while it may be chosen, a plain grey row otherwise. */
function CategoryRow({ category, value, onChoose }: CategoryRowProps) {
  const content = (
    <>
      <Box component="span" sx={rowCategorySx}>
        {category}
      </Box>{" "}
      <Box component="span" sx={rowValueSx}>
        {value}
      </Box>
    </>
  );
  if (!onChoose) return <Box sx={{ ...categoryRowLayout, borderColor: "transparent", bgcolor: "#EEEEEE", color: "#595959" }}>{content}</Box>;
  return (
    <ButtonBase
      // The visible name and value, as one phrase.
      aria-label={`${category}: ${value}`}
      onClick={() => onChoose(category)}
      sx={{
        ...categoryRowLayout,
        borderColor: gameColors.blue,
        bgcolor: "#E3F2FD",
        color: INK,
        "&:hover": { bgcolor: "#BBDEFB" },
        "&.Mui-focusVisible": { bgcolor: "#BBDEFB", outline: `3px solid ${gameColors.buttonBlueHover}`, outlineOffset: 2 },
      }}
    >
      {content}
    </ButtonBase>
  );
}

const ONE_COLUMN = { display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1, fontSize: "1rem" } as const;

/** Two narrow columns: each row holds the category's name over its value, so neither is cut to a letter or two. */
const TWO_COLUMNS = {
  display: "grid",
  gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
  gap: 0.5,
  fontSize: "0.875rem",
  // Doubled, to win over the rows' own layout.
  "&& > *": { flexDirection: "column", alignItems: "stretch", justifyContent: "center", gap: 0, py: 0.25, px: 1, lineHeight: 1.15 },
} as const;

/** The shape of one category row: tappable in size on any phone, the name on up to two lines before the value. */
const categoryRowLayout = {
  minHeight: 44,
  // Where the screen is tall enough, rows keep the larger touch target.
  [TALL_SCREEN]: { minHeight: 48 },
  width: "100%",
  px: 1.5,
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 1,
  borderRadius: 2,
  border: "2px solid",
  fontSize: "inherit",
  lineHeight: 1.25,
  textAlign: "left",
} as const;

/** The category's name in a row: broken between words, on two lines at most. */
const rowCategorySx = { minWidth: 0, fontWeight: 600, ...clampLines(2), ...breakAtWords } as const;
/** The value in a row: never cut. */
const rowValueSx = { flexShrink: 0, fontWeight: 700 } as const;
