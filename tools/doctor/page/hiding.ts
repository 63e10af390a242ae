// What hides text on the screen while the rendered text, and so the print, still holds it.
import type { InvisibleCause } from '../report';
import { alphaOf, px } from './dom';

export interface Hide {
  el: Element;
  key: InvisibleCause;
  how: string;
}

/** A length of a clip-path shape, in pixels of `size`. */
function length(value: string, size: number): number {
  const n = parseFloat(value);
  if (Number.isNaN(n)) return 0;
  return value.trim().endsWith('%') ? (n / 100) * size : n;
}

function args(shape: string): string {
  return shape.slice(shape.indexOf('(') + 1, shape.lastIndexOf(')'));
}

/** Whether a clip-path leaves nothing (or a pixel) of a box of `w` by `h` to be seen. */
export function clipsAway(clipPath: string, w: number, h: number): boolean {
  const shape = clipPath.trim();
  if (shape.startsWith('inset(')) {
    const values = args(shape)
      .split(/\s+round\s+/)[0]
      .trim()
      .split(/\s+/);
    const [t, r = t, b = t, l = r] = values;
    return w - length(l, w) - length(r, w) < 1.5 || h - length(t, h) - length(b, h) < 1.5;
  }
  if (shape.startsWith('circle(')) {
    const radius = args(shape)
      .split(/\s+at\s+/)[0]
      .trim();
    return (
      radius !== '' &&
      !/^(closest|farthest)/.test(radius) &&
      length(radius, Math.hypot(w, h) / Math.SQRT2) < 1
    );
  }
  if (shape.startsWith('ellipse(')) {
    const [rx = '', ry = ''] = args(shape)
      .split(/\s+at\s+/)[0]
      .trim()
      .split(/\s+/);
    return (rx !== '' && length(rx, w) < 1) || (ry !== '' && length(ry, h) < 1);
  }
  if (shape.startsWith('polygon(')) {
    const points = args(shape)
      .replace(/^\s*(nonzero|evenodd)\s*,/, '')
      .split(',')
      .map((p) => p.trim().split(/\s+/))
      .map(([x = '0', y = '0']) => [length(x, w), length(y, h)]);
    let area = 0;
    for (let i = 0; i < points.length; i++) {
      const [x1, y1] = points[i];
      const [x2, y2] = points[(i + 1) % points.length];
      area += x1 * y2 - x2 * y1;
    }
    return Math.abs(area) / 2 < 2;
  }
  return false;
}

/** Hiding that holds for everything inside the element. */
export function subtreeHiding(el: Element, style: CSSStyleDeclaration): Hide | null {
  if (el.tagName === 'NOSCRIPT') {
    return {
      el,
      key: 'noscript',
      how: 'NOSCRIPT, which the screen shows only when scripts are off',
    };
  }
  if (Number(style.opacity) === 0) return { el, key: 'opacity', how: 'opacity: 0' };
  // A box that is no box (display: contents) has no size to clip to.
  const clips =
    style.display !== 'contents' &&
    (style.overflowX !== 'visible' || style.overflowY !== 'visible');
  const positioned = style.position === 'absolute' || style.position === 'fixed';
  const clipped = style.clip !== 'auto' && style.clip !== '';
  const clipPath = style.clipPath !== 'none' && style.clipPath !== '';
  if (clips || positioned || clipped || clipPath) {
    const r = el.getBoundingClientRect();
    if (clips && (r.width < 1.5 || r.height < 1.5)) {
      const size = r.height < 1.5 ? `height: ${px(r.height)}` : `width: ${px(r.width)}`;
      const overflow = style.overflowY !== 'visible' ? style.overflowY : style.overflowX;
      return { el, key: 'clipped', how: `${size} with overflow: ${overflow}` };
    }
    if (clipped) {
      const m = /rect\(([-\d.]+)px,?\s*([-\d.]+)px,?\s*([-\d.]+)px,?\s*([-\d.]+)px\)/.exec(
        style.clip,
      );
      if (
        m &&
        (Math.abs(Number(m[2]) - Number(m[4])) < 1.5 || Math.abs(Number(m[3]) - Number(m[1])) < 1.5)
      ) {
        return { el, key: 'clipped', how: `clip: ${style.clip}` };
      }
    }
    if (clipPath && clipsAway(style.clipPath, r.width, r.height)) {
      return { el, key: 'clipped', how: `clip-path: ${style.clipPath}` };
    }
    if (positioned && (r.right + scrollX <= 0 || r.bottom + scrollY <= 0)) {
      return {
        el,
        key: 'off-screen',
        how: `position: ${style.position} at ${px(r.left + scrollX)}, ${px(r.top + scrollY)}`,
      };
    }
  }
  if (parseFloat(style.textIndent) <= -999) {
    return { el, key: 'off-screen', how: `text-indent: ${style.textIndent}` };
  }
  return null;
}

/** Hiding that holds for the element's own text only: its children may set it back. */
export function textHiding(el: Element, style: CSSStyleDeclaration): Hide | null {
  if (parseFloat(style.fontSize) < 1)
    return { el, key: 'font-size', how: `font-size: ${style.fontSize}` };
  if (alphaOf(style.color) === 0) return { el, key: 'transparent', how: `color: ${style.color}` };
  return null;
}
