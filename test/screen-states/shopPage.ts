/** The look both counter pages share: the shop's header and its bill rows. */
function counterPage(style: string, main: string): string {
  return `<!doctype html>
<html>
  <head>
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>
      body { margin: 0; font-family: Roboto, sans-serif; color: #1b1b1b; }
      header { background: #263238; color: #fff; padding: 14px 16px; font-size: 18px; }
      main { padding: 16px; }
      .row { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid #e0e0e0; }
      .total { font-weight: 700; }
${style}
    </style>
  </head>
  <body>
    <header>Tea House · Counter 1</header>
    <main>
${main}
    </main>
  </body>
</html>`;
}

const rows = (items: readonly (readonly [string, string])[]): string =>
  items
    .map(
      ([item, amount]) => `      <div class="row"><span>${item}</span><span>${amount}</span></div>`,
    )
    .join('\n');

/** A shop site's counter page, for the shop web screen's pictures. */
export const shopPageHtml = counterPage(
  `      button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px; background: #263238; color: #fff; }
      /* The site has a dark look of its own for browsers that ask for one. */
      @media (prefers-color-scheme: dark) {
        body { background: #121212; color: #e0e0e0; }
        header { background: #000; }
        .row { border-color: #333; }
      }`,
  `${rows([
    ['Masala chai × 2', '120.00'],
    ['Samosa × 4', '80.00'],
    ['Bun maska × 2', '40.00'],
  ])}
      <div class="row total"><span>Total</span><span>240.00</span></div>
      <button>Print bill</button>`,
);

/**
 * A counter page whose customer form sits low on the page: the phone field and its button are
 * what the keyboard would cover.
 */
export const shopFormPageHtml = counterPage(
  `      label { display: block; margin-top: 24px; font-size: 14px; color: #455a64; }
      .field { display: flex; gap: 8px; margin-top: 6px; }
      input { flex: 1; min-width: 0; font-size: 16px; padding: 10px; border: 2px solid #263238; border-radius: 6px; }
      button { padding: 10px 18px; font-size: 16px; border: 0; border-radius: 6px; background: #263238; color: #fff; }`,
  `${rows([
    ['Masala chai × 2', '120.00'],
    ['Samosa × 4', '80.00'],
    ['Bun maska × 2', '40.00'],
    ['Filter coffee × 1', '35.00'],
    ['Vada pav × 3', '75.00'],
    ['Lassi × 2', '90.00'],
    ['Poha × 1', '40.00'],
    ['Upma × 1', '45.00'],
    ['Idli × 2', '50.00'],
    ['Masala dosa × 1', '70.00'],
    ['Jalebi × 4', '60.00'],
    ['Cold coffee × 1', '65.00'],
  ])}
      <div class="row total"><span>Total</span><span>770.00</span></div>
      <label for="phone">Customer phone</label>
      <div class="field">
        <input id="phone" type="tel" inputmode="tel" value="98450 12" />
        <button>Add</button>
      </div>`,
);

/** A payment page opened as a window: an amount to confirm and a sticky button to pay. */
export const paymentPageHtml = `<!doctype html>
<html>
  <head>
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>
      body { margin: 0; font-family: Roboto, sans-serif; color: #1b1b1b; padding-bottom: 88px; }
      main { padding: 20px 16px; }
      h1 { font-size: 20px; margin: 0 0 4px; }
      p { color: #546e7a; margin: 0 0 20px; }
      label { display: block; font-size: 14px; color: #455a64; margin-top: 16px; }
      input { box-sizing: border-box; width: 100%; font-size: 16px; padding: 10px; margin-top: 6px; border: 2px solid #1565c0; border-radius: 6px; }
      .pay { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 16px; background: #fff; border-top: 1px solid #e0e0e0; }
      .pay button { width: 100%; padding: 14px; font-size: 17px; font-weight: 700; border: 0; border-radius: 8px; background: #1565c0; color: #fff; }
    </style>
  </head>
  <body>
    <main>
      <h1>Pay Tea House</h1>
      <p>Order 1042 · 3 items</p>
      <label for="upi">UPI ID</label>
      <input id="upi" inputmode="email" value="teahouse@okbank" />
      <label for="note">Note for the shop</label>
      <input id="note" value="Table 4" />
    </main>
    <div class="pay"><button>Pay ₹240.00</button></div>
  </body>
</html>`;
