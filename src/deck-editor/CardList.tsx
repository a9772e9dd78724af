import { Box } from "@mui/material";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { notReadyWhile } from "../app/notReady.ts";
import { CardListEntry } from "./CardListEntry.tsx";

/** An entry's height before it is measured: one line of values. */
const ESTIMATED_ENTRY_HEIGHT = 72;
const ENTRY_GAP = 8;

interface CardListProps {
  cards: readonly ZandorCard[];
  /** Changes with every change of the decks: the cards are changed in place. */
  deckVersion: number;
  /** Just after a deletion: the entries that moved up take no tap yet. */
  isGuarded: boolean;
  onEdit(index: number): void;
  onDelete(index: number): void;
}

/**
 * The deck's cards, of which only those on the screen are drawn (an imported deck may hold
 * thousands). The list scrolls with the page, below the fields.
 */
export const CardList = memo(function CardList({ cards, isGuarded, onEdit, onDelete }: CardListProps) {
  const list = useRef<HTMLUListElement>(null);
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const top = (list.current?.getBoundingClientRect().top ?? 0) + window.scrollY;
      setListTop((shown) => (Math.abs(shown - top) < 1 ? shown : top));
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  });
  const virtualizer = useWindowVirtualizer({
    count: cards.length,
    estimateSize: () => ESTIMATED_ENTRY_HEIGHT + ENTRY_GAP,
    overscan: 6,
    scrollMargin: listTop,
    // An entry not laid out yet (0 high) keeps its estimate.
    measureElement: (element) => element.getBoundingClientRect().height || ESTIMATED_ENTRY_HEIGHT + ENTRY_GAP,
  });
  return (
    <Box
      component="ul"
      ref={list}
      sx={{ position: "relative", m: 0, p: 0, listStyle: "none", ...notReadyWhile(isGuarded) }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const card = cards[item.index];
        if (!card) return null;
        return (
          <Box
            component="li"
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, width: "100%", pb: `${ENTRY_GAP}px` }}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <CardListEntry card={card} onEdit={() => onEdit(item.index)} onDelete={() => onDelete(item.index)} />
          </Box>
        );
      })}
    </Box>
  );
});
