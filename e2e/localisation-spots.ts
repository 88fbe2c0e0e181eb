import type { Page } from "playwright-core";

/** One text the page shows or names: where it sits (nearest marked ancestor) and the text. */
export interface ChineseSpot {
  place: string;
  text: string;
}

/**
 * Every visible text of the page, and the `title`, `aria-label` and `placeholder` of every element
 * outside `aria-hidden` (hidden labels are still read aloud), in document order.
 */
export function screenTexts(page: Page): Promise<ChineseSpot[]> {
  return page.evaluate(() => {
    const spots: { place: string; text: string }[] = [];
    // Inside a part marked translate="no" the place says so: such text is meant as written.
    const placeOf = (element: Element): string => {
      const fixed = element.closest("[translate=no]") ? "translate=no " : "";
      const marked = element.closest("[data-testid],[class]");
      if (!marked) return fixed + element.tagName.toLowerCase();
      const id = marked.getAttribute("data-testid");
      const cls = marked.getAttribute("class")?.split(" ")[0];
      return `${fixed}${marked.tagName.toLowerCase()}${id ? `[${id}]` : `.${cls}`}`;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent || parent.closest("script,style,template")) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      spots.push({ place: placeOf(parent), text });
    }
    for (const element of Array.from(document.body.querySelectorAll("[title],[aria-label],[placeholder]"))) {
      if (element.closest("[aria-hidden=true],[hidden]")) continue;
      for (const name of ["title", "aria-label", "placeholder"]) {
        const value = element.getAttribute(name);
        if (value) spots.push({ place: `${placeOf(element)}@${name}`, text: value });
      }
    }
    return spots;
  });
}

/** The texts of `screenTexts` that hold a Chinese character. */
export async function chineseSpots(page: Page): Promise<ChineseSpot[]> {
  return (await screenTexts(page)).filter((spot) => /[\u3400-\u9fff]/.test(spot.text));
}
