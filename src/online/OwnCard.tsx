import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import { gameColors } from "../app/theme.ts";
import { formatNumber } from "../model/formatNumber.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { CardPicture } from "../app/CardPicture.tsx";

const INK = "#0F172A";

interface OwnCardProps {
  card: ZandorCard;
  /** Called with the category of a tapped row; undefined makes every row inert. */
  onChoose: ((category: string) => void) | undefined;
}

/** The player's top card with one row per category. */
export function OwnCard({ card, onChoose }: OwnCardProps) {
  return (
    <Paper
      elevation={8}
      sx={{ width: "85%", mx: "auto", p: 2, bgcolor: "#FFFFFF", color: INK, borderRadius: 4, backgroundImage: "none" }}
    >
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, textAlign: "center", mb: 1, overflowWrap: "anywhere" }}>
        {card.name}
      </Typography>
      <Box sx={{ height: 150, display: "flex", alignItems: "center", justifyContent: "center", mb: 1.5 }}>
        <CardPicture
          imageBase64={card.imageBase64}
          fit="contain"
          alt={`Bild von ${card.name}`}
          placeholder={<DirectionsCarIcon titleAccess="Karte ohne Bild" sx={{ fontSize: 96, color: "#90A4AE" }} />}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {[...card.stats].map(([category, value]) => (
          <CategoryRow key={category} category={category} value={formatNumber(value)} onChoose={onChoose} />
        ))}
      </Box>
    </Paper>
  );
}

interface CategoryRowProps {
  category: string;
  value: string;
  onChoose: ((category: string) => void) | undefined;
}

function CategoryRow({ category, value, onChoose }: CategoryRowProps) {
  const content = (
    <>
      <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere", textAlign: "left" }}>{category}</Typography>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{value}</Typography>
    </>
  );
  const rowLayout = {
    minHeight: 48,
    px: 2,
    borderRadius: 2,
    border: "2px solid",
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 2,
    width: "100%",
  } as const;
  if (!onChoose) {
    return <Box sx={{ ...rowLayout, bgcolor: "#EEEEEE", borderColor: "transparent", color: "#616161" }}>{content}</Box>;
  }
  return (
    <ButtonBase
      aria-label={`${category}: ${value}`}
      onClick={() => onChoose(category)}
      sx={{
        ...rowLayout,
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
