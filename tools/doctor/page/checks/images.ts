// Images, logos and QR codes: the receipt printer gets text only.
import type { DroppedImage, Group, ImageCause } from '../../report';
import type { PageCtx } from '../context';
import { fold } from '../dom';
import { Groups } from '../groups';

/** Images smaller than this on either side are spacers or tracking pixels. */
const minImage = 16;
const imageTags = /^(IMG|CANVAS|VIDEO|OBJECT)$/;

export function images(ctx: PageCtx): Array<Group<ImageCause, DroppedImage>> {
  const groups = new Groups<ImageCause, DroppedImage>();
  const add = (el: Element, svgText?: string) => {
    const r = el.getBoundingClientRect();
    if (r.width < minImage || r.height < minImage) return;
    const words = ['id', 'class', 'alt', 'src', 'title', 'aria-label']
      .map((a) => el.getAttribute(a) ?? '')
      .join(' ');
    const key: ImageCause = /qr/i.test(words) ? 'qr' : /logo|brand/i.test(words) ? 'logo' : 'image';
    groups.add(key, {
      at: ctx.place(el, el.getAttribute('alt') ?? svgText ?? ''),
      ...(svgText ? { svgText } : {}),
    });
  };
  const seen: Element[] = [];
  // Visited on their own: an image, or an SVG, which gives nothing read whole.
  for (const el of ctx.reading.visited) {
    const svg = el.localName === 'svg';
    if (!imageTags.test(el.tagName) && !svg) continue;
    if (ctx.readerAt(el) || ctx.hiding.of(el)) continue;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    seen.push(el);
  }
  // Inside an element read whole: an SVG's text prints there, as part of the rendered text.
  for (const content of ctx.contents) {
    if (content.hide) continue;
    for (const e of content.elements) {
      if (e.hide || !e.shown) continue;
      if (imageTags.test(e.el.tagName)) seen.push(e.el);
      else if (e.el.localName === 'svg' && fold(e.el.textContent ?? '') === '') seen.push(e.el);
    }
  }
  seen.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  for (const el of seen) {
    const svgText = el.localName === 'svg' && !ctx.readerAt(el) ? fold(el.textContent ?? '') : '';
    add(el, svgText || undefined);
  }
  return groups.list();
}
