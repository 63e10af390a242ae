// Runs in the print preview once the bill has loaded. A bill page without a viewport tag would
// be laid out 980 wide and shown at about 42 %; the preview lays it out at the screen's width
// instead (no wide viewport) and this zooms it, on screen only, so that the bill's own width
// fills the screen, as the paper slip would. A page with a viewport tag says how it wants to be
// shown and is left alone; printing is never zoomed.
(() => {
  const doc = document;
  const body = doc.body;
  if (!body || doc.querySelector('meta[name="viewport"]') || doc.getElementById('tl-preview-fit')) {
    return;
  }
  const range = doc.createRange();
  range.selectNodeContents(body);
  const content = range.getBoundingClientRect();
  const screenWidth = doc.documentElement.clientWidth;
  if (!(content.width > 0) || !(screenWidth > 0)) return;
  // The bill with the page's own margin beside it (up to a small one) on both sides; a bill
  // centred on the page is centred again in the narrower layout.
  const margin = Math.min(Math.max(content.left, 0), 16);
  const billWidth = content.width + 2 * margin;
  // A bill of a few short words would grow to poster size.
  const zoom = Math.min(screenWidth / billWidth, 3);
  if (Math.abs(zoom - 1) < 0.01) return;
  const style = doc.createElement('style');
  style.id = 'tl-preview-fit';
  style.textContent = `@media screen { html { zoom: ${zoom.toFixed(4)}; } }`;
  (doc.head || doc.documentElement).appendChild(style);
})();
