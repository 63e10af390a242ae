// expo-navigation-bar for the browser bundles (the gallery's, the try page's): the style the
// app sets is what their navigation bar draws.
import { changeSystemUi } from './systemUi';

export function setStyle(style: 'light' | 'dark'): void {
  changeSystemUi({ navigationIcons: style === 'dark' ? 'dark' : 'light' });
}

export function setHidden(): void {}
