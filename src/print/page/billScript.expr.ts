// Runs in the print preview's page. Reads what is visible of the bill as text lines and table
// rows and returns them as JSON text. Removes scripts, styles, buttons and print-hidden parts from
// the preview for good, so a later system print shows the stripped page too.
import type { BillLine } from '../receipt/billLines';

export default function billScript(): string {
  const out: BillLine[] = [];
  // The body precedes everything inside it, so a document with a body always roots there.
  const root =
    document.querySelector('#receipt-data, .receipt, #print-layout, body') || document.body;
  if (root) {
    root
      .querySelectorAll('script,style,.hidden-print,.tl-rate,button,.btn')
      .forEach((el) => el.remove());
  }

  const blockTags = /^(P|DIV|H1|H2|H3|H4|H5|TABLE|UL|OL|TR|SECTION)$/;
  const headingTags = /^H[1-4]$/;

  function textOf(el: Element): string {
    const text = (el as HTMLElement).innerText;
    return typeof text === 'string' ? text : '';
  }

  function hidden(style: CSSStyleDeclaration): boolean {
    return style.display === 'none' || style.visibility === 'hidden';
  }

  function visit(node: Node | null | undefined): void {
    if (!node || node.nodeType !== 1) return;
    const el = node as Element;
    const style = getComputedStyle(el);
    if (hidden(style)) return;
    const tag = el.tagName;

    if (tag === 'TR') {
      const cells: string[] = [];
      for (const child of Array.from(el.children)) {
        // The rendered text of a cell that is not rendered is its whole source text: a column
        // the page hides (a cost price, say) must not reach the customer's receipt.
        if (hidden(getComputedStyle(child))) continue;
        const cell = textOf(child).replace(/\s+/g, ' ').trim();
        if (cell) cells.push(cell);
      }
      if (cells.length > 0) out.push({ row: cells });
      return;
    }
    if (tag === 'IMG' || tag === 'SVG' || tag === 'CANVAS') return;

    const children = Array.from(el.children);
    if (!children.some((child) => blockTags.test(child.tagName))) {
      const text = textOf(el)
        .replace(/[ \t]+/g, ' ')
        .trim();
      if (!text) return;
      const bold = headingTags.test(tag) || Number(style.fontWeight) >= 600;
      const center = style.textAlign === 'center';
      for (const piece of text.split(/\n+/)) {
        const line = piece.trim();
        if (line) out.push({ text: line, bold, center });
      }
      return;
    }
    for (const child of children) visit(child);
  }

  visit(root);
  return JSON.stringify(out);
}
