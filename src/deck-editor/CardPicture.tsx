import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";

interface CardPictureProps {
  imageBase64: string | undefined;
  alt: string;
  /** Shown when there is no picture, or one that cannot be decoded (possible in an imported deck). */
  fallback: ReactNode;
}

/** A card's picture from its base64 bytes, fitted into its box (which centres it), with rounded corners. */
export function CardPicture({ imageBase64, alt, fallback }: CardPictureProps) {
  const [undecodable, setUndecodable] = useState<string | undefined>(undefined);
  if (imageBase64 === undefined || imageBase64 === undecodable) return <>{fallback}</>;
  return (
    <Box
      component="img"
      // The browser goes by the bytes, so a PNG from an imported deck shows as well.
      src={`data:image/jpeg;base64,${imageBase64}`}
      alt={alt}
      onError={() => setUndecodable(imageBase64)}
      // Sized by the picture itself, so the rounded corners are the picture's.
      sx={{ display: "block", maxWidth: "100%", maxHeight: "100%", borderRadius: "8px" }}
    />
  );
}
