// Sizes that keep the screens designed from a phone to a counter tablet, in either orientation.
// Pure: the screens hand in the window and the system's insets.

/** The system bars' and the display cutout's insets, as safe-area-context gives them. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * What a screen keeps clear at its bottom: the navigation bar, or, while the keyboard is up,
 * the keyboard too. React Native reports the keyboard's height above the navigation bar, and
 * with edge-to-edge nothing else moves the content out of its way.
 */
export function bottomClearance(navigationBarInset: number, keyboardHeight: number): number {
  return navigationBarInset + Math.max(0, keyboardHeight);
}

/**
 * The least a touch target measures each way, Android's and Material's: Paper draws its buttons
 * 40 high and its icon buttons 40 across, which a finger (and the accessibility scanner) finds
 * too small.
 */
export const minTouchTarget = 48;

/** An icon button the size of a touch target, in the 52 points Paper gives one (40 and 6 around). */
export const iconButtonTarget = { width: minTouchTarget, height: minTouchTarget, margin: 2 };

/**
 * From this font scale on, two buttons that share a row stand one above the other instead: side
 * by side, the column of a phone has no room for both labels at the grown size.
 */
export const stackedButtonsFontScale = 1.15;

/** Material's widest dialog; Paper draws its dialogs as wide as the window allows. */
export const dialogMaxWidth = 560;
/** Paper's own side margin of a dialog. */
const dialogMargin = 26;

export function dialogWidth(windowWidth: number, insets: Insets): number {
  const margin = Math.max(dialogMargin, insets.left, insets.right);
  return Math.max(0, Math.min(dialogMaxWidth, windowWidth - 2 * margin));
}

/** Paper's own side margin of a snackbar. */
const noticeMargin = 8;

/**
 * A transient message over a page: across a phone's page, 8 from each side, and on a tablet as
 * wide as a dialog at most, centred (a line across a counter tablet is no read).
 */
export function noticeWidth(windowWidth: number, insets: Insets): number {
  return Math.max(
    0,
    Math.min(dialogMaxWidth, windowWidth - insets.left - insets.right - 2 * noticeMargin),
  );
}

/** Material's widest bottom sheet: wider, on a tablet, it is a strip across the screen. */
export const sheetMaxWidth = 640;

/**
 * A bottom sheet's width and side padding: centred, and its rows kept clear of a side bar or
 * cutout only where the sheet reaches it.
 */
export function sheetFrame(windowWidth: number, insets: Insets) {
  const width = Math.min(sheetMaxWidth, windowWidth);
  const gap = (windowWidth - width) / 2;
  return {
    width,
    paddingLeft: Math.max(0, insets.left - gap),
    paddingRight: Math.max(0, insets.right - gap),
  };
}

/**
 * How wide the print preview and its buttons are: a phone's width at most, the slip as a
 * cashier knows it, centred on a wider screen. The bill page is laid out at this width, so its
 * own fit to the width shows a 58 mm bill at about the size it prints.
 */
export const billColumnMaxWidth = 440;

export function billColumnWidth(windowWidth: number, insets: Insets): number {
  return Math.max(0, Math.min(billColumnMaxWidth, windowWidth - insets.left - insets.right));
}

/**
 * Where a scroll view must stand so that a block of it (a field with its button) is in sight,
 * moving as little as it can: the block's bottom first, then its top if it is taller than the
 * view.
 */
export function scrollToShow(
  block: { top: number; bottom: number },
  viewHeight: number,
  current: number,
): number {
  let y = current;
  if (block.bottom > y + viewHeight) y = block.bottom - viewHeight;
  if (block.top < y) y = block.top;
  return Math.max(0, y);
}
