import type { Locator } from '@playwright/test';

/**
 * The texts under `root` that are not shown whole: laid out past the edge of a box that clips
 * them (an ellipsis, a hidden overflow) or past the window.
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || !element.checkVisibility({ visibilityProperty: true }))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      for (let box: Element | null = element; box; box = box.parentElement) {
        const clips = getComputedStyle(box).overflowX !== 'visible' || box === document.documentElement;
        if (!clips) continue;
        const { left, right } =
          box === document.documentElement ? { left: 0, right: innerWidth } : box.getBoundingClientRect();
        if (text.left < left - 0.5 || text.right > right + 0.5) {
          cut.push(node.textContent.trim());
          break;
        }
      }
    }
    return cut;
  });
}
