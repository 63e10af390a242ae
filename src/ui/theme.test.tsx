import { MD3LightTheme } from 'react-native-paper';

import { colorScheme } from '../generated/colorScheme';
import { paperTheme } from './theme';

type Colors = { [role: string]: string | Colors };

/** Every colour role of a theme, nested ones (elevation levels) as "elevation.level3". */
function roles(colors: Colors, prefix = ''): [string, string][] {
  return Object.entries(colors).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value]] : roles(value, `${prefix}${name}.`),
  );
}

function colorOf(colors: Colors, role: string): string | undefined {
  let value: string | Colors | undefined = colors;
  for (const part of role.split('.')) value = typeof value === 'object' ? value[part] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)" and "transparent" as one spelling. */
function rgba(color: string): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
    const a = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
    return `${r},${g},${b},${a.toFixed(2)}`;
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(color);
  if (fn) {
    const [r, g, b, a = '1'] = fn[1].split(',').map((p) => p.trim());
    return `${r},${g},${b},${Number(a).toFixed(2)}`;
  }
  if (color === 'transparent') return '0,0,0,0.00';
  throw new Error(`not a colour: ${color}`);
}

// The same in every Material 3 light scheme, whatever the seed: tone 100 (white) on the key
// colours, tone 0 (black) for shadow and scrim, and the untinted lowest elevation.
const sameForEverySeed = new Set([
  'onPrimary',
  'onSecondary',
  'onTertiary',
  'onError',
  'shadow',
  'scrim',
  'elevation.level0',
]);

describe("every colour role of Paper's MD3 theme", () => {
  const paperRoles = roles(MD3LightTheme.colors as unknown as Colors);

  it.each(paperRoles)('%s comes from the generated brand scheme', (role, paperDefault) => {
    const ours = colorOf(paperTheme.colors as unknown as Colors, role);
    expect(ours).toBe(colorOf(colorScheme as unknown as Colors, role));
    if (!sameForEverySeed.has(role)) expect(rgba(ours ?? '')).not.toBe(rgba(paperDefault));
  });

  it('leaves no role of ours that Paper does not know', () => {
    const known = new Set(paperRoles.map(([role]) => role));
    expect(roles(paperTheme.colors as unknown as Colors).filter(([r]) => !known.has(r))).toEqual(
      [],
    );
  });
});

it('lays the scrim behind dialogs and sheets at 32 %, as Material 3 has it', () => {
  expect(rgba(paperTheme.colors.backdrop)).toBe('0,0,0,0.32');
});
