import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, ButtonBase, Typography } from "@mui/material";
import { gameColors } from "../app/theme.ts";
import { formatNumber } from "../model/formatNumber.ts";
import { statValue, type ZandorCard } from "../model/ZandorCard.ts";
import { CardPicture } from "../app/CardPicture.tsx";

interface PlayerCardViewProps {
  card: ZandorCard;
  categories: readonly string[];
  /** Set while side 1 may choose a category; the rows are grey and inert otherwise. */
  onChoose: ((category: string) => void) | null;
}

const INK = "#0F172A";

/** Side 1's top card: name, picture and one row per category. */
export function PlayerCardView({ card, categories, onChoose }: PlayerCardViewProps) {
  return (
    <Box
      component="section"
      aria-label="Deine Karte"
      sx={{ width: "82%", mx: "auto", p: 2, bgcolor: gameColors.white, color: INK, borderRadius: 4, boxShadow: 6 }}
    >
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800, textAlign: "center", mb: 1.5 }}>
        {card.name}
      </Typography>
      <Box sx={{ height: 150, mb: 1.5, display: "grid", placeItems: "center", bgcolor: "#F1F5F9", borderRadius: 2, overflow: "hidden" }}>
        <CardPicture
          imageBase64={card.imageBase64}
          alt={card.name}
          fit="contain"
          placeholder={<DirectionsCarIcon titleAccess="Kein Bild" sx={{ fontSize: 96, color: gameColors.grey }} />}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {categories.map((category) => {
          const value = formatNumber(statValue(card, category));
          return (
            <ButtonBase
              key={category}
              disabled={!onChoose}
              onClick={() => onChoose?.(category)}
              aria-label={`${category}: ${value}`}
              sx={{
                minHeight: 48,
                px: 2,
                justifyContent: "space-between",
                gap: 2,
                borderRadius: 2,
                fontSize: "1rem",
                border: "2px solid",
                ...(onChoose
                  ? { borderColor: gameColors.blue, bgcolor: "rgba(33,150,243,0.12)", color: "#0D47A1" }
                  : { borderColor: "transparent", bgcolor: "#EEEEEE", color: "#616161" }),
                "&.Mui-focusVisible": { outline: `3px solid ${gameColors.blue}`, outlineOffset: 2 },
              }}
            >
              <span>{category}</span>
              <Box component="span" sx={{ fontWeight: 700 }}>
                {value}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
