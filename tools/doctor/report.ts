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

/** One bill line and the element it was read from. */
export interface LineSource {
  line: ReadLine;
  at: Place;
}

export interface StyleChange {
  change: 'shown' | 'hidden' | 'centre lost' | 'bold lost';
  at: Place;
}

export interface MarkupTable {
  at: Place;
  /** Rows the HTML parser put into a TBODY, THEAD or TFOOT. */
  rows: number;
  /** The most cells in one of them. */
  cells: number;
  /** The first text lines the table gives. */
  printedAs: string[];
}

export interface TextBlock {
  at: Place;
  parts: Array<{
    at: Place;
    changes: Array<'bold lost' | 'centre lost' | 'prints bold' | 'prints centred'>;
  }>;
}

export interface DoctorReport {
  /** The reading again, line by line with its element; equal to the bill script's own lines. */
  lines: LineSource[];
  /** Style elements inside the body, which the print removes before reading. */
  bodyStyles: Place[];
  /** What removing those style elements changes for the reading. */
  styleChanges: StyleChange[];
  /** Shown on the screen, hidden for print media, and read: they print. */
  printOnlyHidden: Place[];
  /** Hidden on the screen, shown for print media: the reading never sees them. */
  printOnlyShown: Place[];
  markupTables: MarkupTable[];
  /** Elements read whole whose block-level parts lose their own bold or centring. */
  textBlocks: TextBlock[];
  /** The first #receipt-data, .receipt or #print-layout inside the body. */
  container: Place | null;
  /** What prints from outside that container. */
  outside: Place[];
  /** Without a container: the site's navigation, headers and footers that print. */
  chrome: Place[];
}
