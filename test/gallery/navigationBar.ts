// expo-navigation-bar for the gallery's bundle: the style the app sets is what the gallery's
// navigation bar draws.
import { changeSystemUi } from './systemUi';

export function setStyle(style: 'light' | 'dark'): void {
  changeSystemUi({ navigationIcons: style === 'dark' ? 'dark' : 'light' });
}

export function setHidden(): void {}
