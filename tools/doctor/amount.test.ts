import { readsAsAmount } from './amount';

describe('readsAsAmount', () => {
  it.each([
    '120.00',
    'Rs.120',
    'Rs. 1,250.00',
    '₹ 1,234.50',
    '$48.00',
    '1.234,50 €',
    '120/-',
    '-5.00',
    'INR 99',
  ])('takes %s for an amount', (text) => {
    expect(readsAsAmount(text)).toBe(true);
  });

  // Whole numbers are quantities and bill numbers as often as amounts: rows for them would put
  // a quantity in the amount column.
  it.each(['2', '1042', 'Masala chai', '20/12/2026', '18%', '2.5', 'x2', ''])(
    'does not take %j for one',
    (text) => {
      expect(readsAsAmount(text)).toBe(false);
    },
  );
});
