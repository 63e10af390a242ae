import {
  billColumnWidth,
  bottomClearance,
  dialogWidth,
  noticeWidth,
  scrollToShow,
  sheetFrame,
  type Insets,
} from './layout';

const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
// A phone turned with its cutout on the left, and the three-button bar on the right.
const landscape: Insets = { top: 24, right: 48, bottom: 0, left: 36 };

describe('bottom clearance', () => {
  it.each([
    ['no keyboard: the navigation bar', 24, 0, 24],
    ['the keyboard above the navigation bar', 24, 300, 324],
    ['a keyboard report below zero counts as none', 48, -12, 48],
  ])('%s', (_what, bar, keyboard, clearance) => {
    expect(bottomClearance(bar, keyboard)).toBe(clearance);
  });
});

describe('dialog width', () => {
  it.each([
    ['a phone: the window less the margins', 412, none, 360],
    ['a tablet: no wider than a dialog is', 1280, none, 560],
    ['a cutout wider than the margin takes its place', 915, { ...none, left: 80 }, 560],
    ['a narrow window with a side bar', 500, landscape, 404],
    ['a window too narrow for any', 40, none, 0],
  ])('%s', (_what, width, insets, expected) => {
    expect(dialogWidth(width, insets)).toBe(expected);
  });
});

describe('notice width', () => {
  it.each([
    ['a phone: the page less 8 a side', 412, none, 396],
    ['a tablet: no wider than a dialog', 1280, none, 560],
    ['a turned phone: the page between the cutout and the side bar', 500, landscape, 400],
    ['a window too narrow for any', 10, none, 0],
  ])('%s', (_what, width, insets, expected) => {
    expect(noticeWidth(width, insets)).toBe(expected);
  });
});

describe('sheet frame', () => {
  it.each([
    [
      'a phone: the whole width, clear of nothing',
      412,
      none,
      { width: 412, paddingLeft: 0, paddingRight: 0 },
    ],
    [
      'a portrait phone keeps its rows clear of a side inset',
      412,
      { ...none, left: 10 },
      { width: 412, paddingLeft: 10, paddingRight: 0 },
    ],
    [
      'a tablet: centred, not a strip across it',
      1280,
      none,
      { width: 640, paddingLeft: 0, paddingRight: 0 },
    ],
    [
      'a landscape phone: centred, far from the cutout',
      915,
      landscape,
      { width: 640, paddingLeft: 0, paddingRight: 0 },
    ],
    [
      'a sheet that reaches a cutout keeps clear of its part',
      700,
      { ...none, left: 60 },
      { width: 640, paddingLeft: 30, paddingRight: 0 },
    ],
  ])('%s', (_what, width, insets, frame) => {
    expect(sheetFrame(width, insets)).toEqual(frame);
  });
});

describe('bill column width', () => {
  it.each([
    ['a phone: the whole width', 412, none, 412],
    ['a tablet: a slip, not the screen', 1280, none, 440],
    ['a landscape phone less its side insets, capped', 915, landscape, 440],
    ['a narrow window less its side insets', 400, landscape, 316],
  ])('%s', (_what, width, insets, expected) => {
    expect(billColumnWidth(width, insets)).toBe(expected);
  });
});

describe('scroll to show', () => {
  it.each([
    ['a block in sight stays where it is', { top: 100, bottom: 200 }, 300, 0, 0],
    ['a block below the view scrolls up to its bottom', { top: 250, bottom: 400 }, 160, 0, 240],
    ['a block above the view scrolls down to its top', { top: 20, bottom: 80 }, 160, 200, 20],
    ['a block taller than the view shows its top', { top: 100, bottom: 500 }, 160, 0, 100],
    ['never above the start', { top: -10, bottom: 40 }, 160, 30, 0],
  ])('%s', (_what, block, view, current, expected) => {
    expect(scrollToShow(block, view, current)).toBe(expected);
  });
});
