import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";

interface CardPictureProps {
  imageBase64: string | undefined;
  alt: string;
  /** "contain" shows the whole picture, "cover" fills the box and crops. */
  fit: "contain" | "cover";
  /** Drawn for a card without a picture and for one the browser cannot decode. */
  placeholder: ReactNode;
}

/** A card's picture from its base64 bytes. */
export function CardPicture({ imageBase64, alt, fit, placeholder }: CardPictureProps) {
  const [undecodable, setUndecodable] = useState<string | undefined>(undefined);
  if (imageBase64 === undefined || imageBase64 === undecodable) return <>{placeholder}</>;
  return (
    <Box
      component="img"
      // Browsers go by the bytes, not the stated type, so PNG, GIF and WebP pictures show too.
      src={`data:image/jpeg;base64,${imageBase64}`}
      alt={alt}
      onError={() => setUndecodable(imageBase64)}
      sx={{ display: "block", width: "100%", height: "100%", objectFit: fit }}
    />
  );
}
