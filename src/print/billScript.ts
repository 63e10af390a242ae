import { billScriptSource } from '../generated/billScript';

/** Run in the print preview as one expression; its value is the JSON text of the bill lines. */
export const billExtractionScript: string = billScriptSource;
