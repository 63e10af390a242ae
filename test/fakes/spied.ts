// The phone of fakes with jest spies for its plain functions, for the unit tests and the
// end-to-end flows. The gallery runs without jest and uses fakePhone itself.
import type { SpeechRecognizer } from '../../src/platform/speechRecognizer';
import { fakePhone, noNetwork, type PhoneParts } from './services';

/** fakePhone, with jest spies for fetch, printHtml, exitApp and createSpeechRecognizer. */
export function spiedPhone<Given extends Partial<PhoneParts> = Record<never, never>>(
  given: Given = {} as Given,
) {
  const phone = fakePhone({
    fetch: jest.fn(noNetwork),
    printHtml: jest.fn(async (_html: string) => undefined),
    exitApp: jest.fn(() => undefined),
    // Asked only once the phone is made: hands out its recogniser, the given one or the fake.
    createSpeechRecognizer: jest.fn((): SpeechRecognizer => phone.recognizer),
    ...given,
  });
  return phone;
}

/** The services of a spied phone, for a test that only hands them to the app. */
export function fakeServices(given: Partial<PhoneParts> = {}) {
  return spiedPhone(given).services;
}
