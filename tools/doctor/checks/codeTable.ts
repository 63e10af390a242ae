// Signs from U+0080 to U+00FF go out as that one byte, and the app never tells the printer which
// code table to use: the printer prints the byte as its own default table has it, on most
// printers PC437, where the byte of a Latin-1 sign is usually another sign.
import { encodeText, unprintableIndex } from '../app';
import { asciiFor } from '../characters';
import { pc437Sign } from '../codeTable';
import { plural, type Finding } from '../finding';
import { countByBlock, counts, listed, times } from './characters';
import type { Checker } from './types';

const byte = (char: string) => encodeText(char)[0];

const sentAsHighByte = (char: string) => unprintableIndex(char) === -1 && byte(char) >= 0x80;

export const codeTable: Checker = {
  kind: 'code-table',
  find({ sources }) {
    return countByBlock(sources, sentAsHighByte).map((block): Finding => {
      const characters = counts(block, asciiFor);
      const plain = characters.filter((c) => c.instead !== undefined);
      const map = plain.map((c): [string, string] => [c.char, c.instead ?? '']);
      const looks = (c: { char: string }) => `"${c.char}" as "${pc437Sign(byte(c.char))}"`;
      return {
        kind: 'code-table',
        block: block.block,
        characters,
        count: block.total,
        message:
          `${plural(block.total, 'sign')} from U+0080 to U+00FF ${block.total === 1 ? 'goes out as one byte' : 'go out as one byte each'}, which the printer prints as ` +
          `its own default code table shows it: ${listed(characters, (c) => `"${c.char}" (${c.codePoint}, byte ${byte(c.char).toString(16).toUpperCase()}) ${times(c.count)}`)}`,
        prints: `${listed(characters, looks)} on a printer whose default code table is PC437 (most are); as written only on one set to Latin-1`,
        where: block.places,
        ...(plain.length > 0
          ? {
              fix: {
                text: `use plain ASCII where the sign matters: ${listed(plain, (c) => `"${c.instead}" for "${c.char}"`, 12)}`,
                edits: [{ op: 'characters', map }],
                looks: 'text',
                expect: { kind: 'characters', map },
              },
            }
          : { advice: 'use plain ASCII where the sign matters' }),
      };
    });
  },
};
