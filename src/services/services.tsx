import { createContext, useContext, type ReactNode } from 'react';

import { systemExitApp, type ExitApp } from '../platform/appExit';
import { platformFetch, type HttpFetch } from '../platform/http';
import { systemLauncher, type Launcher } from '../platform/launcher';
import { androidPermissions, type Permissions } from '../platform/permissions';
import { asyncStoragePreferences, type Preferences } from '../platform/preferences';
import { systemPrintHtml, type PrintHtml } from '../platform/printService';
import { bluetoothClassicPrinter, type PrinterPlugin } from '../platform/printerPlugin';
import type { SpeechDeps } from '../voice/speechInput';

/**
 * Every native facility the screens use, one adapter each. The app gets the real ones;
 * tests hand the root a set of fakes instead of mocking modules.
 */
export interface Services {
  preferences: Preferences;
  fetch: HttpFetch;
  exitApp: ExitApp;
  permissions: Permissions;
  printHtml: PrintHtml;
  printer: PrinterPlugin;
  launcher: Launcher;
  /** The voice handlers' recogniser, microphone prompt and timers; the phone's own when absent. */
  speech?: Partial<SpeechDeps>;
}

export const platformServices: Services = {
  preferences: asyncStoragePreferences,
  fetch: platformFetch,
  exitApp: systemExitApp,
  permissions: androidPermissions,
  printHtml: systemPrintHtml,
  printer: bluetoothClassicPrinter,
  launcher: systemLauncher,
};

const ServicesContext = createContext<Services>(platformServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
