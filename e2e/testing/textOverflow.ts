// Texts a page cuts off: an element whose own text needs more room than its box gives it, so that
// the text ends in an ellipsis, is clipped, or spills over what lies beside it.
import type { Page } from 'playwright-core';

/** One line per visible text that does not fit its box, with the text and by how much. */
export async function cutOffTexts(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Inline pieces of a longer text have no box of their own; the text's block is checked.
      if (ownText === '' || element.clientWidth === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
      const wider = element.scrollWidth - element.clientWidth;
      const taller = element.scrollHeight - element.clientHeight;
      // A pixel of rounding is no cut.
      if (wider > 1 || taller > 1) cut.push(`"${ownText.slice(0, 60)}" (+${wider}×+${taller} px)`);
    }
    return cut;
  });
  return found.map((text) => `${where}: ${text}`);
}
