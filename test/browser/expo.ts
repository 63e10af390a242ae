// `expo` for the try's browser bundle: the one thing the app's entry takes from it, done as
// Expo does it on the web (the app's root registered as "main" and run into #root).
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function registerRootComponent(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
