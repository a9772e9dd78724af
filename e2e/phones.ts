import { expect, type Locator, type Page } from "@playwright/test";

export interface Phone {
  name: string;
  viewport: { width: number; height: number };
  /** The system font size, as the root font size in per cent. */
  rootFont: number;
}

/** A common small Android phone, the same with the system font at 130 %, and a large phone. */
export const PHONES: Phone[] = [
  { name: "360×640", viewport: { width: 360, height: 640 }, rootFont: 100 },
  { name: "360×640, Schrift 130 %", viewport: { width: 360, height: 640 }, rootFont: 130 },
  { name: "412×915", viewport: { width: 412, height: 915 }, rootFont: 100 },
];

/** Sets the phone's font size before the app draws anything. */
export async function useSystemFont(page: Page, phone: Phone): Promise<void> {
  if (phone.rootFont === 100) return;
  await page.addInitScript((percent) => {
    document.documentElement.style.fontSize = `${percent}%`;
  }, phone.rootFont);
}

/** Phones held sideways: a large one and a small one. */
export const SIDEWAYS_PHONES: Phone[] = [
  { name: "915×412", viewport: { width: 915, height: 412 }, rootFont: 100 },
  { name: "640×360", viewport: { width: 640, height: 360 }, rootFont: 100 },
];

export const LONG_PLAYER_NAME = "Maximilian-Alexander von Hohenzollern-Sigmaringen";

/** Whole on the screen, with nothing on the page or in it scrolled to get there. */
export async function expectInViewWithoutScrolling(page: Page, ...controls: Locator[]): Promise<void> {
  for (const control of controls) await expect(control).toBeInViewport({ ratio: 1 });
  const scrolled = await page.evaluate(
    () => window.scrollY + [...document.querySelectorAll("*")].reduce((sum, element) => sum + element.scrollTop, 0),
  );
  expect(scrolled).toBe(0);
}

/**
 * The shown picture keeps its shape, lies inside its frame and fills it in one direction: scaled
 * up or down to fit, never cropped.
 */
export async function expectDrawnWhole(picture: Locator): Promise<void> {
  await expect
    .poll(() =>
      picture.evaluate((image: HTMLImageElement) => {
        const drawn = image.getBoundingClientRect();
        const frame = (image.parentElement ?? image).getBoundingClientRect();
        const shapeKept = Math.abs(drawn.width / drawn.height - image.naturalWidth / image.naturalHeight) < 0.02;
        const inside =
          drawn.left >= frame.left - 0.5 &&
          drawn.right <= frame.right + 0.5 &&
          drawn.top >= frame.top - 0.5 &&
          drawn.bottom <= frame.bottom + 0.5;
        const fits = Math.abs(drawn.width - frame.width) < 1 || Math.abs(drawn.height - frame.height) < 1;
        return { shapeKept, inside, fits };
      }),
    )
    .toEqual({ shapeKept: true, inside: true, fits: true });
}
