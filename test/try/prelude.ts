// What the try server puts into every document it serves to a web view: one script, first in
// the document, that hands the document to the web view stand-in of the app (in a window above
// it) before any script of the page runs, and then removes itself. It carries what only the
// server knows: the document's address in the phone's world, its status, and whether it is a
// redirect or a failed load, which a browser hides from the page above a frame.

export interface DocumentFacts {
  /** The document's address as the phone sees it. */
  url: string;
  status: number;
  /** The load failed; Chromium's net error text, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  error?: string;
  /** The answer was a redirect to this address (the phone's); the web view decides. */
  redirect?: string;
}

/** The name under which the stand-in waits in a window above the document. */
export const frameHookName = '__tlTryFrame';

// Inside a script element of a page in any character set: nothing in the JSON may close the
// element, and it is plain ASCII.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function preludeScript(facts: DocumentFacts): string {
  return (
    '<script>(function(){var f=' +
    scriptJson(facts) +
    ';try{for(var w=window.parent;;w=w.parent){if(typeof w.' +
    frameHookName +
    '==="function"){w.' +
    frameHookName +
    '(window,f);break}if(w===w.parent)break}}catch(e){}' +
    'var s=document.currentScript;if(s&&s.parentNode)s.parentNode.removeChild(s)})()</script>'
  );
}

const doctype = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i;
const headTag = /<head(?:\s[^>]*)?>/i;
const htmlTag = /<html(?:\s[^>]*)?>/i;

/**
 * The document with the prelude as its first script: after `<head>`, else after `<html>`, else
 * after the doctype (before it would switch the page to quirks mode), else at the start.
 */
export function withPrelude(html: string, facts: DocumentFacts): string {
  const script = preludeScript(facts);
  for (const tag of [headTag, htmlTag, doctype]) {
    const m = tag.exec(html);
    // A <head> or <html> inside a comment or a script further on is not the document's own.
    if (m && (tag === doctype || !/<(script|!--)/i.test(html.slice(0, m.index)))) {
      const at = m.index + m[0].length;
      return html.slice(0, at) + script + html.slice(at);
    }
  }
  return script + html;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Stands in for a redirect: the stand-in offers the target and moves on, or not. */
export function redirectDocument(facts: DocumentFacts & { redirect: string }): string {
  return `<!doctype html><html><head>${preludeScript(facts)}<meta charset="utf-8"></head><body></body></html>`;
}

/** What Android's web view shows for a page it could not load. */
export function errorDocument(facts: DocumentFacts & { error: string }): string {
  return (
    `<!doctype html><html><head>${preludeScript(facts)}<meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Webpage not available</title>' +
    '<style>body{font-family:Roboto,sans-serif;color:#202124;margin:48px 24px}h1{font-size:22px;font-weight:400}p{color:#5f6368;font-size:15px}</style>' +
    `</head><body><h1>Webpage not available</h1><p>The webpage at <b>${escapeHtml(facts.url)}</b> could not be loaded because:</p><p>${escapeHtml(facts.error)}</p></body></html>`
  );
}
