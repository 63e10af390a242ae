// A self-contained copy of the current document for the system print service, which renders
// HTML with no base address and scripts off: a <base href> for the document's own address,
// the style sheets the page has now (CSSOM included) written out inline, no scripts, and
// form fields and canvases as they stand.

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    // Not an address the page could load either: kept as the page wrote it.
    return url;
  }
}

// Rules of a linked sheet name their images and fonts relative to the sheet, not the page.
function rebaseUrls(cssText: string, sheetUrl: string | null): string {
  if (!sheetUrl) return cssText;
  return cssText.replace(
    /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)'"\s]+))\s*\)/g,
    (whole, dq?: string, sq?: string, bare?: string) => {
      const raw = dq ?? sq ?? bare ?? '';
      if (/^(data|blob|about):/i.test(raw) || raw.startsWith('#')) return whole;
      return `url(${JSON.stringify(absolute(raw.replace(/\\(.)/g, '$1'), sheetUrl))})`;
    },
  );
}

function readRules(sheet: CSSStyleSheet): CSSRuleList | null {
  try {
    return sheet.cssRules;
  } catch {
    // Another origin's sheet without CORS: its rules cannot be read.
    return null;
  }
}

/** The sheet's rules as text, imports inlined where readable; null when it cannot be read. */
function sheetText(sheet: CSSStyleSheet, depth: number): string | null {
  const rules = readRules(sheet);
  if (!rules) return null;
  const imports: string[] = [];
  const body: string[] = [];
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSImportRule) {
      const media = rule.media.mediaText;
      const inner = rule.styleSheet && depth < 8 ? sheetText(rule.styleSheet, depth + 1) : null;
      if (inner !== null) body.push(media ? `@media ${media} {\n${inner}\n}` : inner);
      else if (rule.href) {
        // @import is only valid before other rules; the ones left as links go first.
        imports.push(
          `@import url(${JSON.stringify(absolute(rule.href, sheet.href ?? document.baseURI))})${media ? ` ${media}` : ''};`,
        );
      }
    } else {
      body.push(rebaseUrls(rule.cssText, sheet.href));
    }
  }
  return imports.concat(body).join('\n');
}

function doctypeText(): string {
  const d = document.doctype;
  if (!d) return '';
  let text = `<!DOCTYPE ${d.name}`;
  if (d.publicId) text += ` PUBLIC "${d.publicId}"`;
  if (d.systemId) text += `${d.publicId ? '' : ' SYSTEM'} "${d.systemId}"`;
  return `${text}>\n`;
}

function copyFormState(live: Element, copy: Element) {
  if (live instanceof HTMLInputElement && copy instanceof HTMLInputElement) {
    if (live.type === 'checkbox' || live.type === 'radio') {
      if (live.checked) copy.setAttribute('checked', '');
      else copy.removeAttribute('checked');
    } else if (live.type !== 'file' && live.type !== 'password') {
      copy.setAttribute('value', live.value);
    }
  } else if (live instanceof HTMLTextAreaElement && copy instanceof HTMLTextAreaElement) {
    copy.textContent = live.value;
  } else if (live instanceof HTMLOptionElement && copy instanceof HTMLOptionElement) {
    if (live.selected) copy.setAttribute('selected', '');
    else copy.removeAttribute('selected');
  } else if (live instanceof HTMLCanvasElement) {
    let data: string | null = null;
    try {
      data = live.toDataURL();
    } catch {
      // A canvas that drew another origin's image cannot be read.
    }
    if (data) {
      const img = document.createElement('img');
      img.src = data;
      for (const name of ['class', 'style', 'id', 'width', 'height']) {
        const value = live.getAttribute(name);
        if (value !== null) img.setAttribute(name, value);
      }
      copy.replaceWith(img);
    }
  }
}

export default function pageSnapshot(): string {
  const root = document.documentElement;
  const copy = root.cloneNode(true) as HTMLElement;

  // The clone has the same elements in the same order, so live and copied nodes pair by index.
  const liveAll = Array.from(root.querySelectorAll('*'));
  const copyAll = Array.from(copy.querySelectorAll('*'));
  const copyOf = new Map<Element, Element>();
  liveAll.forEach((el, i) => copyOf.set(el, copyAll[i]));

  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode;
    const target = owner instanceof Element ? copyOf.get(owner) : undefined;
    if (!target) continue;
    if (sheet.disabled) {
      target.remove();
      continue;
    }
    const text = sheetText(sheet, 0);
    if (text === null) {
      // Left as a link, with an address that works without the page's base.
      if (target instanceof HTMLLinkElement && sheet.href) target.setAttribute('href', sheet.href);
      continue;
    }
    const style = document.createElement('style');
    const media = sheet.media.mediaText;
    if (media) style.setAttribute('media', media);
    style.textContent = text;
    target.replaceWith(style);
  }

  for (const el of liveAll) {
    const target = copyOf.get(el);
    if (target) copyFormState(el, target);
  }

  // Nothing may run or move the print renderer elsewhere.
  for (const el of Array.from(
    copy.querySelectorAll(
      'script, noscript, base, meta[http-equiv="refresh" i], link[rel~="preload" i], link[rel~="modulepreload" i]',
    ),
  )) {
    el.remove();
  }

  const sheets = (document as Document & { adoptedStyleSheets?: CSSStyleSheet[] })
    .adoptedStyleSheets;
  let head = copy.querySelector('head');
  if (!head) {
    head = document.createElement('head');
    copy.insertBefore(head, copy.firstChild);
  }
  for (const sheet of sheets ?? []) {
    const text = sheetText(sheet, 0);
    if (text === null) continue;
    const style = document.createElement('style');
    style.textContent = text;
    head.appendChild(style);
  }

  const baseUri = document.baseURI;
  if (/^(https?|file):/i.test(baseUri)) {
    const base = document.createElement('base');
    base.setAttribute('href', baseUri);
    head.insertBefore(base, head.firstChild);
  }

  return doctypeText() + copy.outerHTML;
}
