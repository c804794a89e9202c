import type { Page } from '@playwright/test';

/**
 * The words of the visible texts (shadow roots included) that are broken over two lines although
 * they would fit on one line of their box. A break after "/" or "-" ends a word, so it is fine.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const check = (text: Text) => {
      const box = text.parentElement;
      if (!box) return;
      const style = getComputedStyle(box);
      canvas.font = style.font;
      const room = box.clientWidth || box.getBoundingClientRect().width;
      for (const match of text.data.matchAll(/[^\s/-]+[/-]?/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1 && canvas.measureText(match[0]).width <= room) broken.push(match[0]);
      }
    };
    // A tree walker, not `childNodes`: the toolkit's scoped elements hide what they draw from it.
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) check(node);
        else if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document.body);
    return broken;
  });
}
