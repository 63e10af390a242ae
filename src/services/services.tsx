import { createContext, useContext, type ReactNode } from 'react';

import type { RegisterHandler } from '../bridge/bridgeProtocol';
import { systemExitApp, type ExitApp } from '../platform/appExit';
import { systemFileShare, type FileShare } from '../platform/fileShare';
import { platformFetch, type HttpFetch } from '../platform/http';
import { systemLauncher, type Launcher } from '../platform/launcher';
import { phoneLog, type Log } from '../platform/log';
import { androidPermissions, type Permissions } from '../platform/permissions';
import { asyncStoragePreferences, type Preferences } from '../platform/preferences';
import { systemPrintHtml, type PrintHtml } from '../platform/printService';
import { bluetoothClassicPrinter, type PrinterPlugin } from '../platform/printerPlugin';
import { createExpoSpeechRecognizer, type SpeechRecognizer } from '../platform/speechRecognizer';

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
  /** Hands a downloaded file to the cashier through the system's share sheet. */
  files: FileShare;
  /** Where every failure met is recorded, with its cause. */
  log: Log;
  /** Makes the phone's speech recogniser; the app makes one, at the first voice request. */
  createSpeechRecognizer: () => SpeechRecognizer;
}

export const platformServices: Services = {
  preferences: asyncStoragePreferences,
  fetch: platformFetch,
  exitApp: systemExitApp,
  permissions: androidPermissions,
  printHtml: systemPrintHtml,
  printer: bluetoothClassicPrinter,
  launcher: systemLauncher,
  files: systemFileShare,
  log: phoneLog,
  createSpeechRecognizer: () => createExpoSpeechRecognizer(),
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

/**
 * Page-bridge handlers that another feature gives every shell web view, registered before the
 * shell's own: the voice pair. The composition root makes them, so the web shell never
 * imports voice.
 */
export type PageHandlers = (register: RegisterHandler) => void;

const noPageHandlers: PageHandlers = () => undefined;

const PageHandlersContext = createContext<PageHandlers>(noPageHandlers);

export function PageHandlersProvider({
  handlers,
  children,
}: {
  handlers: PageHandlers;
  children: ReactNode;
}) {
  return <PageHandlersContext.Provider value={handlers}>{children}</PageHandlersContext.Provider>;
}

export function usePageHandlers(): PageHandlers {
  return useContext(PageHandlersContext);
}
