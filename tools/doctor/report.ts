// What the doctor's page code hands back to the tool, and the changes the tool asks a copy of
// the page to make: plain JSON, shared by both sides.

/** Where something is in the page as it was loaded. */
export interface Place {
  /** A CSS selector that finds the element in the loaded page. */
  path: string;
  /** The element's opening tag, shortened. */
  tag: string;
  /** The text around it, on one line. */
  text: string;
}

/** A bill line as the app's bill script gives it. */
export type ReadLine = { text: string; bold: boolean; center: boolean } | { row: string[] };

/**
 * Cases of one kind that share a key: how many in all, and each of them. A page of 20,000 rows
 * gives one group of 20,000 items, not 20,000 groups.
 */
export interface Group<K extends string, T> {
  key: K;
  count: number;
  items: T[];
}

/** A node a change names: an element by its path, or a text node by its parent and its text. */
export type NodeRef = { path: string } | { parent: string; text: string };

/**
 * One change to a copy of the page, made once the copy has loaded as the page did. Every fix
 * the tool offers is a list of these, and its words say exactly these changes.
 */
export type Edit =
  | { op: 'add-class'; path: string; name: string }
  | { op: 'set-attribute'; path: string; name: string; value: string }
  | { op: 'remove-attribute'; path: string; name: string }
  /** Declarations added to the element's style attribute. */
  | { op: 'set-style'; path: string; declarations: string }
  /** The element replaced by this markup. */
  | { op: 'replace'; path: string; html: string }
  /** The element's tag changed, its attributes and children kept. */
  | { op: 'retag'; path: string; tag: string }
  /** The children from `from` to `to` of `parent` put inside the empty element `html`. */
  | { op: 'wrap'; parent: string; from: NodeRef; to: NodeRef; html: string }
  | { op: 'insert-text'; path: string; at: 'start' | 'end'; text: string }
  | { op: 'set-text'; ref: NodeRef; text: string }
  | { op: 'insert-space'; before: NodeRef }
  /** Every character on the left written as the text on the right, in every text of the page. */
  | { op: 'characters'; map: Array<[string, string]> }
  /** A script added at the end of the bill. */
  | { op: 'script'; code: string }
  | { op: 'move-to-head'; path: string }
  /** The content of a pseudo-element dropped from the style rules whose selector this is. */
  | { op: 'drop-content'; selector: string; pseudo: '::before' | '::after' }
  /** The element's children put in this order (their paths as loaded). */
  | { op: 'reorder'; path: string; children: string[] };

export type StyleChange = 'shown' | 'hidden' | 'centre lost' | 'bold lost';

export interface MarkupTable {
  at: Place;
  /** Its id when that names it alone. */
  id: string | null;
  /** Rows the HTML parser or a script put into a TBODY, THEAD or TFOOT. */
  rows: number;
  /** The most cells in one of them. */
  cells: number;
  /** The text lines the table gives. */
  printedAs: string[];
  /** Whether each row gives one text line (cells side by side), or its cells lines of their own. */
  linePerRow: boolean;
  /** The table's own bold, which every line takes now. */
  bold: boolean;
  /** Header or bold cells, whose bold a row would lose. */
  boldCells: boolean;
}

/** A table that lays the bill out, tables inside it: read as one block of text. */
export interface LayoutTable {
  at: Place;
  /** Tables inside it. */
  nested: number;
  /** What its lines lose, in words: 'centring (align="center")', 'bold (<b>)'. */
  lost: string[];
  printedAs: string[];
  /** The same bill without the layout tables, for the fix. */
  html: string;
  /** Whether `html` holds item tables whose rows a script must move onto them. */
  rowTables: boolean;
}

export interface TextBlock {
  at: Place;
  parts: Array<{
    at: Place;
    changes: Array<'bold lost' | 'centre lost' | 'prints bold' | 'prints centred'>;
  }>;
  /**
   * The reader's children to wrap in a DIV each, so the print reads them one by one, each DIV
   * with the bold and centring of the part it holds.
   */
  wrap: Array<{ path: string; style: string }>;
}

export type SplitLayout = 'flex' | 'grid' | 'float' | 'absolute' | 'contents' | 'layout';

/** Parts that stand side by side on one row of the screen and print as lines of their own. */
export interface Split {
  at: Place;
  layout: SplitLayout;
  /** The element whose style makes it so, for the words of the finding. */
  cause: string;
  /** Each row of the screen that splits: its parts' texts as they print, one line each. */
  rows: string[][];
  /** Whether the lines print bold. */
  bold: boolean;
  /** The same rows as a table the print reads rows from, with the look kept, for the fix. */
  html: string | null;
}

/** Text lying directly in an element that has block children: the walk never reads it. */
export interface DroppedText {
  at: Place;
  dropped: string;
  /** The printed lines just before and just after the place where it stands ("" for none). */
  before: string;
  after: string;
  /** The run of inline content it belongs to, which one element of its own would print whole. */
  run: { from: NodeRef; to: NodeRef; text: string; html: string };
}

export type CentreCause =
  'center-element' | 'align-attribute' | 'webkit-center' | 'layout' | 'nbsp';

export interface Centring {
  at: Place;
  /** The element whose element or attribute centres it, for the first two causes. */
  source?: Place;
  line: string;
  /** For padding by no-break spaces: the text nodes and their text without the padding. */
  padding?: Array<{ ref: NodeRef; text: string }>;
}

export interface BoldLost {
  at: Place;
  /** The bold part: an inline element's text, or the row's bold cells. */
  part: string;
  /** The line as it prints, in the regular weight. */
  line: string;
  /** For a row: its cells. */
  cells?: string[];
  /** For a part of a line: whether the element gives that line alone. */
  alone?: boolean;
  /** For a part of a line among others: the run of content that prints the line. */
  run?: { parent: string; from: NodeRef; to: NodeRef };
  /** The line's texts in the regular weight, each within its parent. */
  regular?: Array<{ parent: string; text: string }>;
  /**
   * For a block of lines broken by BR: the block with each line a DIV of its own, the line bold
   * as a whole and its regular parts kept regular, so the screen keeps its look.
   */
  split?: string;
}

/** Two parts apart on the screen that the rendered text joins without a space. */
export interface Glued {
  at: Place;
  before: string;
  after: string;
  /** The printed line that holds the join. */
  line: string;
  /** The node the space goes before. */
  next: NodeRef;
}

export type InvisibleCause =
  'clipped' | 'font-size' | 'transparent' | 'opacity' | 'off-screen' | 'noscript';

export interface Invisible {
  at: Place;
  /** What hides it on the screen, in CSS words. */
  how: string;
  /** The text that prints. */
  printed: string;
}

export type ImageCause = 'qr' | 'logo' | 'image';

export interface DroppedImage {
  at: Place;
  /** Text inside an SVG, which does not print either when the SVG is visited on its own. */
  svgText?: string;
}

/** Preformatted text whose spaces make its columns: the print folds every run of them. */
export interface PreText {
  at: Place;
  /** The lines as the screen shows them. */
  shown: string[];
  /** The lines as they print. */
  printedAs: string[];
  /** The same lines as HTML the print reads with its columns, for the fix. */
  html: string;
  rowTables: boolean;
}

/** Text a style sheet adds with `content`, which the rendered text the print reads leaves out. */
export interface PseudoText {
  at: Place;
  pseudo: '::before' | '::after';
  /** The text the screen shows. */
  content: string;
  /** The line as it prints, without it. */
  line: string;
  /** The selector of the rule that adds it. */
  selector: string;
}

/** Parts placed on the screen in another order than they stand in the source. */
export interface Reordered {
  at: Place;
  /** The lines in the order the screen shows them. */
  screen: string[];
  /** The lines in the order they print. */
  printed: string[];
  /** The children's paths in the order the screen shows them. */
  children: string[];
  /** What moves them, in CSS words. */
  how: string;
}

export interface SmallCaps {
  at: Place;
  line: string;
  how: string;
}

/** A part of the page drawn inside a shadow root, which the print never reads. */
export interface Shadowed {
  at: Place;
  text: string;
  /** Its lines as the screen shows them. */
  lines: string[];
  /** The host's content with the shadow root's drawn in its place, for the fix. */
  html: string;
}

export interface DoctorReport {
  /** The address of the document read. */
  url: string;
  /**
   * The reading, equal to the bill script's own lines, each with the index of its element's
   * place (a table read as text gives many lines from one place).
   */
  reading: { lines: ReadLine[]; at: number[]; places: Place[] };
  /** Style elements inside the body, which the print removes before reading. */
  bodyStyles: Place[];
  /** The block element (#receipt-data, .receipt or #print-layout) that holds most of the bill. */
  container: Place | null;
  /** The body centres every line: the number of text lines it centres. */
  centredByBody: {
    at: Place;
    lines: number;
    of: number;
    keep: string[];
    keepLines: string[];
  } | null;
  styleChanges: Array<Group<StyleChange, Place>>;
  /** Shown on the screen, hidden for print media, and read: they print. */
  printOnlyHidden: Array<Group<'', Place>>;
  /** Hidden on the screen, shown for print media: the reading never sees them. */
  printOnlyShown: Array<Group<'', Place>>;
  markupTables: Array<Group<'parsed' | 'script', MarkupTable>>;
  layoutTables: Array<Group<'', LayoutTable>>;
  /** Elements read whole whose block-level parts lose their own bold or centring. */
  textBlocks: Array<Group<'', TextBlock>>;
  /** What prints from outside the container. */
  outside: Array<Group<'', Place>>;
  /** Without a container: the site's navigation, headers and footers that print. */
  chrome: Array<Group<'', Place>>;
  splits: Array<Group<'row' | 'row-bold' | 'line', Split>>;
  droppedText: Array<Group<'', DroppedText>>;
  centring: Array<Group<CentreCause, Centring>>;
  boldLost: Array<Group<'inline' | 'row', BoldLost>>;
  glued: Array<Group<'', Glued>>;
  invisible: Array<Group<InvisibleCause, Invisible>>;
  images: Array<Group<ImageCause, DroppedImage>>;
  preText: Array<Group<'', PreText>>;
  pseudo: Array<Group<'', PseudoText>>;
  reordered: Array<Group<'', Reordered>>;
  smallCaps: Array<Group<'', SmallCaps>>;
  shadow: Array<Group<'', Shadowed>>;
}

export type PrintRoad = 'window' | 'frame' | 'app' | 'page' | 'address';

/** A control of the page that prints, and which way its bill goes. */
export interface PrintControl {
  at: Place;
  /** A selector for --click that finds it. */
  selector: string;
  road: PrintRoad;
  /** For a link: the address it opens. */
  address?: string;
  /** Whether the screen shows it, so a cashier can press it. */
  shown: boolean;
  /** What it says, folded. */
  label: string;
  /** Its handlers' code, which tells controls that do the same apart. */
  handler: string;
}

/** What the survey of the page as loaded tells the tool before the print reads it. */
export interface Survey {
  /** Whether the page has rules for print media, which the tool then shows it with. */
  printRules: boolean;
  /** Markup tables of amounts, found before the reading, so their fix is tried meanwhile. */
  early: MarkupTable[];
  /** Which of them a script filled after the page was parsed. */
  earlyScript: boolean[];
}
