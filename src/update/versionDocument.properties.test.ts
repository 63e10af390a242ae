import fc from 'fast-check';

import { parseVersionDocument, updateMessage } from './versionDocument';

// JSON.parse gives every double but NaN: 1e400 reads as Infinity.
const document = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      build: fc.oneof(fc.jsonValue(), fc.double({ noNaN: true }), fc.integer()),
      min_build: fc.oneof(fc.jsonValue(), fc.double({ noNaN: true })),
      url: fc.jsonValue(),
      notes: fc.jsonValue(),
      name: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);

describe('version document properties', () => {
  it('never throws on any JSON value, and an offer always names a newer whole build', () => {
    fc.assert(
      fc.property(document, fc.integer({ min: 0, max: 100 }), (json, appBuild) => {
        const offer = parseVersionDocument(json, appBuild);
        if (offer === null) return;
        expect(Number.isInteger(offer.build) || offer.build === Infinity).toBe(true);
        expect(offer.build).toBeGreaterThan(appBuild);
        expect(typeof offer.url).toBe('string');
        expect(typeof offer.notes).toBe('string');
        expect(typeof updateMessage(offer)).toBe('string');
      }),
      { numRuns: 10000 },
    );
  });
});
