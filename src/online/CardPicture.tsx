import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";

interface CardPictureProps {
  imageBase64: string | undefined;
  /** "contain" shows the whole picture, "cover" fills the area and crops. */
  fit: "contain" | "cover";
  /** Shown when the card has no picture, or one the browser cannot decode. */
  placeholder: ReactNode;
  alt: string;
}

/** A card's picture from its base64 bytes. */
export function CardPicture({ imageBase64, fit, placeholder, alt }: CardPictureProps) {
  const [brokenImage, setBrokenImage] = useState<string | undefined>(undefined);
  if (imageBase64 === undefined || imageBase64 === brokenImage) return <>{placeholder}</>;
  return (
    <Box
      component="img"
      src={`data:image/jpeg;base64,${imageBase64}`}
      alt={alt}
      onError={() => setBrokenImage(imageBase64)}
      sx={{ width: "100%", height: "100%", objectFit: fit, display: "block" }}
    />
  );
}
