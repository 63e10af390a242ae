import { freeName } from './fileShare';

describe('the name a shared file is written under', () => {
  it.each([
    ['free', 'sales.csv', [], 'sales.csv'],
    ['taken once', 'sales.csv', ['sales.csv'], 'sales (2).csv'],
    ['taken twice', 'sales.csv', ['sales.csv', 'sales (2).csv'], 'sales (3).csv'],
    ['taken, with no extension', 'report', ['report'], 'report (2)'],
    ['taken, a name starting with a dot', '.env', ['.env'], '.env (2)'],
    ['taken, two dots', 'bill.2026.pdf', ['bill.2026.pdf'], 'bill.2026 (2).pdf'],
  ])('%s: %s', (_what, name, taken, expected) => {
    expect(freeName(name, (n) => taken.includes(n))).toBe(expected);
  });
});
