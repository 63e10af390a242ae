/** A shop site's counter page, for the shop web screen's pictures. */
export const shopPageHtml = `<!doctype html>
<html>
  <head>
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>
      body { margin: 0; font-family: Roboto, sans-serif; color: #1b1b1b; }
      header { background: #263238; color: #fff; padding: 14px 16px; font-size: 18px; }
      main { padding: 16px; }
      .row { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid #e0e0e0; }
      .total { font-weight: 700; }
      button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px; background: #263238; color: #fff; }
    </style>
  </head>
  <body>
    <header>Tea House · Counter 1</header>
    <main>
      <div class="row"><span>Masala chai × 2</span><span>120.00</span></div>
      <div class="row"><span>Samosa × 4</span><span>80.00</span></div>
      <div class="row"><span>Bun maska × 2</span><span>40.00</span></div>
      <div class="row total"><span>Total</span><span>240.00</span></div>
      <button>Print bill</button>
    </main>
  </body>
</html>`;
