// Runs in a copy of the bill page, loaded as the page was, to try a fix before it is offered:
// it names the parts of the page to compare in pictures, the text a fix replaces (which may
// change where it stands), and makes the fix's changes.
import { aroundHeight, topHeight } from '../regions';
import type { Edit } from '../report';
import { applyEdits, changedTexts, inserted, textNodes } from './apply';

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Fixer {
  /** The page's height and the parts of it to compare: its top, and around what the fix changes. */
  regions(edits: Edit[]): { height: number; regions: Region[] };
  /** Where the text stands that the fix replaces (or has replaced), in page coordinates. */
  textMasks(edits: Edit[], after: boolean): Region[];
  /** Makes the changes; names what it could not find. */
  apply(edits: Edit[]): { missing: string[] };
}

declare global {
  interface Window {
    __tlFix?: Fixer;
  }
}

function pathsOf(edit: Edit): string[] {
  switch (edit.op) {
    case 'wrap':
      return [edit.parent];
    case 'set-text':
      return ['path' in edit.ref ? edit.ref.path : edit.ref.parent];
    case 'insert-space':
      return ['path' in edit.before ? edit.before.path : edit.before.parent];
    case 'characters':
    case 'script':
    case 'drop-content':
      return [];
    default:
      return [edit.path];
  }
}

function pageRect(r: DOMRect): Region {
  return { x: r.left + scrollX, y: r.top + scrollY, width: r.width, height: r.height };
}

const fixer: Fixer = {
  regions(edits) {
    const height = document.documentElement.scrollHeight;
    const width = document.documentElement.clientWidth;
    const regions: Region[] = [{ x: 0, y: 0, width, height: Math.min(height, topHeight) }];
    for (const path of edits.flatMap(pathsOf)) {
      if (regions.length >= 5) break;
      let el: Element | null = null;
      try {
        el = document.querySelector(path);
      } catch {
        continue;
      }
      if (!el) continue;
      const r = pageRect(el.getBoundingClientRect());
      const y = Math.max(0, Math.floor(r.y) - 100);
      if (regions.some((g) => y >= g.y && y + 200 <= g.y + g.height)) continue;
      regions.push({ x: 0, y, width, height: Math.max(1, Math.min(aroundHeight, height - y)) });
    }
    return { height, regions };
  },

  textMasks(edits, after) {
    const masks: Region[] = [];
    const add = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) masks.push(pageRect(r));
    };
    for (const edit of edits) {
      if (edit.op === 'characters') {
        if (!after) {
          const texts = edit.map.map(([from]) => from);
          for (const node of textNodes()) if (texts.some((t) => node.data.includes(t))) add(node);
          continue;
        }
        // What the change rewrote where it stands, and what markup written since holds of it.
        for (const node of changedTexts) if (node.isConnected) add(node);
        const texts = edit.map.map(([, to]) => to).filter((t) => t !== '');
        for (const root of inserted) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let n = root.nodeType === 3 ? root : walker.nextNode(); n; n = walker.nextNode()) {
            if (texts.some((t) => (n as Text).data.includes(t))) add(n);
            if (root.nodeType === 3) break;
          }
        }
      } else if (edit.op === 'set-text') {
        const el = document.querySelector('path' in edit.ref ? edit.ref.path : edit.ref.parent);
        if (el) add(el);
      }
    }
    return masks;
  },

  // Every node is found before anything changes: the paths name the page as it was loaded.
  apply: (edits) => applyEdits(edits),
};

window.__tlFix = fixer;
