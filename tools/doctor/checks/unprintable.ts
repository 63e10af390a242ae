// Characters the printer cannot take (above U+00FF): the app refuses the whole bill at the first
// one, so all of them are told, by block, each with its count and what to write instead.
import { unprintableIndex } from '../app';
import { insteadOf } from '../characters';
import { plural, type CharacterCount, type Finding } from '../finding';
import { countByBlock, counts, listed, times } from './characters';
import type { Checker } from './types';

/** The replacements in words: write "Rs." for "₹", leave out "🙂". */
export function replacementWords(chars: readonly CharacterCount[]): string {
  return listed(
    chars,
    (c) => (c.instead === '' ? `leave out "${c.char}"` : `write "${c.instead}" for "${c.char}"`),
    12,
  );
}

export const unprintable: Checker = {
  kind: 'unprintable',
  find({ sources }) {
    return countByBlock(sources, (c) => unprintableIndex(c) !== -1).map((block): Finding => {
      const characters = counts(block, insteadOf);
      const plain = characters.filter((c) => c.instead !== undefined);
      const others = characters.filter((c) => c.instead === undefined);
      const map = plain.map((c): [string, string] => [c.char, c.instead ?? '']);
      return {
        kind: 'unprintable',
        block: block.block,
        characters,
        count: block.total,
        message:
          `${plural(block.total, 'character')} of ${block.block} cannot be printed: ` +
          `${listed(characters, (c) => `"${c.char}" (${c.codePoint}) ${times(c.count)}`)}: ` +
          'the app refuses the whole bill at the first such character',
        prints: 'nothing: the app shows "Could not print" and sends no receipt at all',
        where: block.places,
        ...(plain.length > 0
          ? {
              fix: {
                text: `in the page's text, ${replacementWords(plain)}`,
                edits: [{ op: 'characters', map }],
                looks: 'text',
                expect: { kind: 'characters', map },
              },
            }
          : {}),
        ...(others.length > 0
          ? {
              advice:
                `${listed(others, (c) => `"${c.char}"`)}: there is no plain replacement: write the text in Latin ` +
                'letters (ISO-8859-1 holds what can be printed), or print such bills through "Other printer / PDF"',
            }
          : {}),
      };
    });
  },
};
