import { Box } from "@mui/material";
import { useState, type ReactNode } from "react";

interface CardPictureProps {
  imageBase64: string | undefined;
  alt: string;
  /** "whole": scaled up or down to fit its frame, shape kept, centred, with its own corners rounded. "cover": fills the frame, cropped. */
  fit: "whole" | "cover";
  /** Drawn for a card without a picture and for one the browser cannot decode (possible in an imported deck). */
  placeholder: ReactNode;
}

/** The picture's width over its height, once the browser has read its size. */
interface ReadShape {
  imageBase64: string;
  ratio: number;
}

/**
 * A card's picture from its base64 bytes, filling the nearest positioned box around it, which
 * gives the frame its size.
 */
export function CardPicture({ imageBase64, alt, fit, placeholder }: CardPictureProps) {
  const [undecodable, setUndecodable] = useState<string | undefined>(undefined);
  const [shape, setShape] = useState<ReadShape | undefined>(undefined);
  const showsPicture = imageBase64 !== undefined && imageBase64 !== undecodable;
  const ratio = shape !== undefined && shape.imageBase64 === imageBase64 ? shape.ratio : undefined;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // The frame's own size, so the picture can be sized against it (cqw/cqh).
        containerType: "size",
      }}
    >
      {showsPicture ? (
        <Box
          component="img"
          // Browsers go by the bytes, not the stated type, so PNG, GIF and WebP pictures show too.
          src={`data:image/jpeg;base64,${imageBase64}`}
          alt={alt}
          onError={() => setUndecodable(imageBase64)}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            if (naturalWidth > 0 && naturalHeight > 0) setShape({ imageBase64, ratio: naturalWidth / naturalHeight });
          }}
          sx={{ display: "block", ...(fit === "cover" ? COVER : whole(ratio)) }}
        />
      ) : (
        placeholder
      )}
    </Box>
  );
}

const COVER = { width: "100%", height: "100%", objectFit: "cover" } as const;

/**
 * The element is made exactly the size of the fitted picture, so the rounded corners are the
 * picture's own; until its shape is known it is letterboxed over the whole frame.
 */
function whole(ratio: number | undefined) {
  const size =
    ratio === undefined
      ? { width: "100%", height: "100%" }
      : { width: `min(100cqw, ${100 * ratio}cqh)`, height: `min(100cqh, ${100 / ratio}cqw)` };
  return { ...size, objectFit: "contain", borderRadius: "8px" } as const;
}
