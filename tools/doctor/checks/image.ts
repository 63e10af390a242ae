// An image, a logo or a QR code: the receipt printer gets text only.
import { fromGroups } from '../finding';
import type { Checker } from './types';

const message: Record<string, string> = {
  qr: 'a QR code does not print: the receipt printer gets text only',
  logo: 'the logo does not print: the receipt printer gets text only',
  image: 'an image does not print: the receipt printer gets text only',
};
const advice: Record<string, string> = {
  qr: 'print what it holds as text too (the UPI ID or the payment link, in an element of its own); the phone\'s print dialog ("Other printer / PDF") prints the code itself. Then give the image the class "hidden-print", so the print leaves it out knowingly',
  logo: 'put the shop\'s name in text (a centred heading); then give the logo the class "hidden-print", so the print leaves it out knowingly',
  image:
    'if it says something the bill needs, write that as text too; then give the image the class "hidden-print", so the print leaves it out knowingly',
};

export const image: Checker = {
  kind: 'image',
  find({ report }) {
    return fromGroups('image', report.images, (i, _items, key) => ({
      message:
        message[key] +
        (i.svgText
          ? `, nor does its text "${i.svgText}": an SVG read on its own gives nothing`
          : ''),
      prints: 'nothing (an alt text does not print either)',
      advice: i.svgText
        ? 'write the text in the HTML, or put the SVG inside an element read whole (a P or SPAN without block children): text inside an SVG prints when its parent is read whole'
        : advice[key],
    }));
  },
};
