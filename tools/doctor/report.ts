// What the doctor's page code hands back to the tool: plain JSON, shared by both sides.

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

/** One bill line and the element it was read from (its place without a text: the line is that). */
export interface LineSource {
  line: ReadLine;
  at: Place;
}

/**
 * Cases of one kind that share a key: how many in all, and the first few. A page of 20,000
 * rows gives one group, not 20,000 entries.
 */
export interface Group<K extends string, T> {
  key: K;
  count: number;
  items: T[];
}

export type StyleChange = 'shown' | 'hidden' | 'centre lost' | 'bold lost';

export interface MarkupTable {
  at: Place;
  /** Rows the HTML parser put into a TBODY, THEAD or TFOOT. */
  rows: number;
  /** The most cells in one of them. */
  cells: number;
  /** The first text lines the table gives. */
  printedAs: string[];
  /** Whether each row gives one text line (cells side by side), or its cells lines of their own. */
  linePerRow: boolean;
  /** The table's own bold, which every line takes now. */
  bold: boolean;
  /** Header or bold cells, whose bold a row would lose. */
  boldCells: boolean;
}

export interface TextBlock {
  at: Place;
  parts: Array<{
    at: Place;
    changes: Array<'bold lost' | 'centre lost' | 'prints bold' | 'prints centred'>;
  }>;
}

/** Parts that stand side by side on the screen and print as lines of their own. */
export interface Split {
  at: Place;
  layout: 'flex' | 'grid' | 'float';
  /** The parts' texts, as they print, one line each. */
  parts: string[];
  /** Whether the lines print bold. */
  bold: boolean;
}

/** Text lying directly in an element that has block children: the walk never reads it. */
export interface DroppedText {
  at: Place;
  dropped: string;
  /** The printed lines just before and just after the place where it stands ("" for none). */
  before: string;
  after: string;
}

export type CentreCause = 'center-element' | 'align-attribute' | 'webkit-center' | 'layout';

export interface Centring {
  at: Place;
  /** The element whose element or attribute centres it, for the first two causes. */
  source?: Place;
  line: string;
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
}

/** Two parts apart on the screen that the rendered text joins without a space. */
export interface Glued {
  at: Place;
  before: string;
  after: string;
  /** The printed line that holds the join. */
  line: string;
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

export type PrintRoad = 'window' | 'frame' | 'address';

/** A print control whose handler hands the app something else than this page. */
export interface PrintButton {
  at: Place;
  /** A selector for --click. */
  selector: string;
  /** For a link: the address it opens. */
  address?: string;
}

export interface DoctorReport {
  /** The address of the document read. */
  url: string;
  /** The reading again, line by line with its element; equal to the bill script's own lines. */
  lines: LineSource[];
  /** Style elements inside the body, which the print removes before reading. */
  bodyStyles: Place[];
  /** The block element (#receipt-data, .receipt or #print-layout) that holds most of the bill. */
  container: Place | null;
  /** The body centres every line: the number of text lines it centres. */
  centredByBody: { at: Place; lines: number; of: number } | null;
  styleChanges: Array<Group<StyleChange, Place>>;
  /** Shown on the screen, hidden for print media, and read: they print. */
  printOnlyHidden: Array<Group<'', Place>>;
  /** Hidden on the screen, shown for print media: the reading never sees them. */
  printOnlyShown: Array<Group<'', Place>>;
  markupTables: Array<Group<'amount', MarkupTable>>;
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
  printButtons: Array<Group<PrintRoad, PrintButton>>;
}
