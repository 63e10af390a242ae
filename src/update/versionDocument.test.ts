import { parseVersionDocument, updateMessage, type UpdateOffer } from './versionDocument';

const dflt = {
  url: 'https://tillora.app/download',
  notes: 'A new version of the Tillora app is ready.',
};

type Expected = Omit<UpdateOffer, 'document'> | null;

describe('parseVersionDocument (app build 6)', () => {
  it.each<[string, unknown, Expected]>([
    ['build 6: not newer', { build: 6 }, null],
    ['build 7 alone', { build: 7 }, { build: 7, forced: false, ...dflt }],
    ['build 7.9 counts as 7', { build: 7.9 }, { build: 7, forced: false, ...dflt }],
    ['build 6.9 counts as 6', { build: 6.9 }, null],
    ['build as the string "7"', { build: '7' }, null],
    ['build missing', { min_build: 9 }, null],
    ['build null', { build: null }, null],
    ['min_build 6: optional', { build: 7, min_build: 6 }, { build: 7, forced: false, ...dflt }],
    ['min_build 7: compulsory', { build: 7, min_build: 7 }, { build: 7, forced: true, ...dflt }],
    ['min_build 9 above build', { build: 7, min_build: 9 }, { build: 7, forced: true, ...dflt }],
    [
      'min_build 6.99 counts as 6',
      { build: 7, min_build: 6.99 },
      { build: 7, forced: false, ...dflt },
    ],
    ['build 5, min_build 9: not read', { build: 5, min_build: 9 }, null],
    ['min_build null', { build: 7, min_build: null }, { build: 7, forced: false, ...dflt }],
    ['min_build of the wrong type', { build: 7, min_build: '9' }, null],
    ['wrong types unread for an old build', { build: 6, min_build: 'x', url: 1, notes: [] }, null],
    [
      'url and notes given',
      { build: 8, url: 'market://details?id=app.tillora', notes: 'Faster printing.' },
      {
        build: 8,
        forced: false,
        url: 'market://details?id=app.tillora',
        notes: 'Faster printing.',
      },
    ],
    [
      'url and notes null',
      { build: 7, url: null, notes: null },
      { build: 7, forced: false, ...dflt },
    ],
    ['url a number', { build: 7, url: 42 }, null],
    ['notes an object', { build: 7, notes: { en: 'x' } }, null],
    [
      'notes an empty string',
      { build: 7, notes: '' },
      { build: 7, forced: false, ...dflt, notes: '' },
    ],
    [
      'other keys ignored',
      { build: 7, channel: 3, name: {} },
      { build: 7, forced: false, ...dflt },
    ],
    ['an array', [{ build: 7 }], null],
    ['a number', 7, null],
    ['a string', '{"build":7}', null],
    ['null', null, null],
  ])('%s', (_what, document, expected) => {
    const offer = parseVersionDocument(document, 6);
    if (expected === null) {
      expect(offer).toBeNull();
    } else {
      expect(offer).toEqual({ ...expected, document });
    }
  });
});

describe('updateMessage', () => {
  it.each([
    ['no notes, no name', { build: 7 }, 'A new version of the Tillora app is ready.\n\nVersion 7'],
    ['name as a number', { build: 7, name: 1.6, notes: 'Hi' }, 'Hi\n\nVersion 1.6'],
    ['name as a string', { build: 7.5, name: '1.6 beta' }, `${dflt.notes}\n\nVersion 1.6 beta`],
    ['name null: the counted build', { build: 7.5, name: null }, `${dflt.notes}\n\nVersion 7`],
    ['name true', { build: 7, name: true, notes: '' }, '\n\nVersion true'],
    ['name an object', { build: 7, name: { major: 1 }, notes: '' }, '\n\nVersion {"major":1}'],
  ])('%s', (_what, document, message) => {
    expect(updateMessage(parseVersionDocument(document, 6)!)).toBe(message);
  });
});
