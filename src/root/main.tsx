import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { readShopHost } from '../address/shopHost';
import { platformServices, type Services } from '../services/services';
import { TilloraApp } from './TilloraApp';
import { showAppDialog } from '../ui/DialogHost';
import { checkForUpdate } from '../update/updateCheck';

export const updateCheckDelayMs = 3000;

export interface StartOptions {
  services?: Services;
  /** Runs once after the first frame with the navigator mounted. */
  onFirstFrame?: () => void;
}

/**
 * Waits for the stored host before anything is drawn, so the first screen is chosen once,
 * then shows the app. The root component itself must be registered synchronously at bundle
 * load, which is why the wait lives inside it.
 */
export function createRoot(hostRead: Promise<string | null>, options: StartOptions = {}) {
  const services = options.services ?? platformServices;
  let firstFrameSeen = false;
  const onReady = () => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    // onReady comes with the first commit; the frame is on screen one animation frame later.
    requestAnimationFrame(() => options.onFirstFrame?.());
  };

  return function TilloraRoot() {
    const [boot, setBoot] = useState<{ host: string | null } | null>(null);
    useEffect(() => {
      let alive = true;
      void hostRead.then((host) => {
        if (alive) setBoot({ host });
      });
      return () => {
        alive = false;
      };
    }, []);
    if (!boot) return null;
    return <TilloraApp storedHost={boot.host} services={services} onReady={onReady} />;
  };
}

/** The run's one update check, 3 s after the first frame, through the app's own services. */
export function scheduleUpdateCheck(services: Services): void {
  setTimeout(() => {
    void checkForUpdate({
      fetch: services.fetch,
      openExternal: (url) => services.launcher.openExternalApp(url),
      showDialog: showAppDialog,
      log: services.log,
    });
  }, updateCheckDelayMs);
}

/** Program entry. Web contents debugging is off on every web view through its own prop. */
export function main(services: Services = platformServices): void {
  const hostRead = readShopHost(services.preferences, services.log);
  registerRootComponent(
    createRoot(hostRead, { services, onFirstFrame: () => scheduleUpdateCheck(services) }),
  );
}
