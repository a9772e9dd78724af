import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";

const FITS = {
  /** The whole picture, letterboxed in its box. */
  contain: { width: "100%", height: "100%", objectFit: "contain" },
  /** Fills its box, cropped. */
  cover: { width: "100%", height: "100%", objectFit: "cover" },
  /** Sized by the picture itself within its box, so the rounded corners are the picture's own. */
  rounded: { maxWidth: "100%", maxHeight: "100%", borderRadius: "8px" },
} as const;

interface CardPictureProps {
  imageBase64: string | undefined;
  alt: string;
  fit: keyof typeof FITS;
  /** Drawn for a card without a picture and for one the browser cannot decode (possible in an imported deck). */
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
      sx={{ display: "block", ...FITS[fit] }}
    />
  );
}
