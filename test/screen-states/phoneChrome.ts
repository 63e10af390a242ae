// The phone around the app in every picture: the status bar with its clock and icons and the
// camera cutout, the navigation bar (gesture handle or three buttons) and, while it is up, the
// keyboard. Drawn over the app as Android draws them over an edge-to-edge window: the app's
// own content runs on underneath, and only the insets tell it where the bars are.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import type { Device, NavigationMode } from './devices';
import { systemUi, watchSystemUi } from '../browser/systemUi';

const glyphs = glyphMap as Record<string, number>;
const ink = { dark: '#1F1F1F', light: '#FFFFFF' } as const;

function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

function icon(name: string, size: number): HTMLElement {
  return element(
    'span',
    { fontFamily: 'material-community', fontSize: `${size}px`, lineHeight: `${size}px` },
    String.fromCodePoint(glyphs[name]),
  );
}

const keyRows = ['qwertyuiop', 'asdfghjkl', '⇧zxcvbnm⌫', ' '];

function keyboard(height: number, darkMode: boolean): HTMLElement {
  // The keyboard is the phone's: it follows the phone's dark mode, whatever the app's look.
  const colours = darkMode
    ? { back: '#202124', key: '#3C4043', text: '#E8EAED' }
    : { back: '#E8EAED', key: '#FFFFFF', text: '#202124' };
  const pad = element('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${height}px`,
    background: colours.back,
    display: 'flex',
    flexDirection: 'column',
    padding: '6px 4px',
    boxSizing: 'border-box',
    gap: '8px',
    font: '20px Roboto, sans-serif',
    color: colours.text,
  });
  const suggestions = element('div', {
    height: '32px',
    display: 'flex',
    justifyContent: 'space-around',
    alignItems: 'center',
    fontSize: '15px',
  });
  for (const word of ['the', 'and', 'to']) suggestions.appendChild(element('span', {}, word));
  pad.appendChild(suggestions);
  for (const row of keyRows) {
    const line = element('div', {
      flex: '1',
      display: 'flex',
      gap: '6px',
      justifyContent: 'center',
    });
    const keys = row === ' ' ? ['?123', ',', ' ', '.', '↵'] : [...row];
    for (const k of keys) {
      line.appendChild(
        element(
          'span',
          {
            flex: k === ' ' ? '5' : '1',
            maxWidth: k === ' ' ? 'none' : '56px',
            background: colours.key,
            borderRadius: '6px',
            fontSize: k.length > 1 ? '14px' : '20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          k,
        ),
      );
    }
    pad.appendChild(line);
  }
  return pad;
}

function navigationBar(mode: NavigationMode, height: number, colour: string, scrim: string) {
  const bar = element('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${height}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '27%',
    // Android keeps a three-button bar readable with a translucent scrim; a gesture bar has none.
    background: mode === 'buttons' ? scrim : 'transparent',
  });
  if (mode === 'gesture') {
    bar.appendChild(
      element('div', { width: '108px', height: '4px', borderRadius: '2px', background: colour }),
    );
    return bar;
  }
  for (const name of ['triangle-outline', 'circle-outline', 'square-outline']) {
    const glyph = icon(name, 20);
    glyph.style.color = colour;
    if (name === 'triangle-outline') glyph.style.transform = 'rotate(-90deg)';
    bar.appendChild(glyph);
  }
  return bar;
}

function statusBar(device: Device, colour: string): HTMLElement {
  const bar = element('div', {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    height: `${device.top}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: `0 ${16 + device.right}px 0 ${16 + device.left}px`,
    boxSizing: 'border-box',
    color: colour,
    font: '500 14px Roboto, sans-serif',
  });
  bar.appendChild(element('span', {}, '9:41'));
  const icons = element('span', { display: 'flex', gap: '4px', alignItems: 'center' });
  for (const name of ['wifi', 'signal-cellular-3', 'battery-80']) icons.appendChild(icon(name, 16));
  bar.appendChild(icons);
  return bar;
}

/** The camera's punch hole: in the status bar upright, at the left edge turned. */
function cutout(device: Device): HTMLElement | null {
  if (device.width > device.height && device.left === 0) return null;
  if (device.width > device.height) {
    return element('div', {
      position: 'absolute',
      left: `${(device.left - 20) / 2}px`,
      top: `${device.height / 2 - 10}px`,
      width: '20px',
      height: '20px',
      borderRadius: '10px',
      background: '#000',
    });
  }
  if (device.width > 600) return null;
  return element('div', {
    position: 'absolute',
    left: `${device.width / 2 - 11}px`,
    top: `${device.top / 2 - 11}px`,
    width: '22px',
    height: '22px',
    borderRadius: '11px',
    background: '#000',
  });
}

/** Draws the phone's bars and keyboard over the page, again whenever the app changes them. */
export function installPhoneChrome(device: Device, mode: NavigationMode): void {
  const layer = element('div', {
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  layer.setAttribute('aria-hidden', 'true');
  document.body.appendChild(layer);
  const draw = () => {
    layer.replaceChildren();
    const navigation = device.navigation[mode];
    const status = ink[systemUi.statusIcons];
    const buttons = ink[systemUi.navigationIcons];
    // Android's scrims behind a three-button bar: light behind dark buttons, dark behind light.
    const scrim =
      systemUi.navigationIcons === 'dark' ? 'rgba(255,255,255,0.9)' : 'rgba(27,27,27,0.5)';
    layer.appendChild(statusBar(device, status));
    if (systemUi.keyboard !== null) {
      layer.appendChild(keyboard(systemUi.keyboard + navigation, systemUi.darkMode));
      // Over the keyboard the bar's icons follow the keyboard, not the app.
      const overKeyboard = systemUi.darkMode ? ink.light : ink.dark;
      layer.appendChild(navigationBar(mode, navigation, overKeyboard, 'transparent'));
    } else {
      layer.appendChild(navigationBar(mode, navigation, buttons, scrim));
    }
    // The camera is over everything the screen draws.
    const hole = cutout(device);
    if (hole) layer.appendChild(hole);
  };
  watchSystemUi(draw);
  draw();
}
