// What a byte from 80 to FF looks like on paper. The stream never selects a code table, so the
// printer uses its default one, on most ESC/POS printers PC437 (the original PC's), where the
// byte of a Latin-1 sign is usually another sign.

/** PC437 from 80 to FF; the last is a no-break space. */
const pc437 =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** The sign a byte prints as on a printer whose table is PC437; bytes below 80 are ASCII. */
export function pc437Sign(byte: number): string {
  return byte >= 0x80 ? pc437[byte - 0x80] : String.fromCharCode(byte);
}
