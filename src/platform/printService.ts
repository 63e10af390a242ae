import * as Print from 'expo-print';

/**
 * The system print service. expo-print renders the HTML in an off-screen web view with no
 * base address and scripts off, so callers hand it a self-contained snapshot. Resolves once
 * the system dialog has been shown.
 */
export type PrintHtml = (html: string) => Promise<void>;

export const systemPrintHtml: PrintHtml = (html) => Print.printAsync({ html });
