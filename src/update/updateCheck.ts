import type { HttpFetch } from '../platform/http';
import type { AppDialog } from '../ui/DialogHost';
import { updateMessage, type UpdateOffer } from './versionDocument';
import { fetchUpdateOffer } from './versionFetch';

/** Opens an address in another application; rejects when nothing can. */
export type OpenExternal = (url: string) => Promise<unknown>;

/** Shows a dialog over the top screen; resolves when it closes, null when it cannot show. */
export type ShowDialog = (dialog: AppDialog) => Promise<void> | null;

export interface UpdateCheckOptions {
  fetch: HttpFetch;
  headDeadlineMs?: number;
  /** An ACTION_VIEW activity outside the app, never the app's own web view. */
  openExternal: OpenExternal;
  showDialog: ShowDialog;
}

/** "Update" parses the address when pressed; one that does not parse or open does nothing. */
function openUpdate(url: string, openExternal: OpenExternal) {
  try {
    new URL(url);
    openExternal(url).catch(() => undefined);
  } catch {
    // an address that does not parse, or a launcher that fails at once
  }
}

export function updateDialog(offer: UpdateOffer, openExternal: OpenExternal): AppDialog {
  const later = { label: 'Later', mode: 'text' as const, onPress: (close: () => void) => close() };
  const update = {
    label: 'Update',
    mode: 'contained' as const,
    onPress: () => openUpdate(offer.url, openExternal),
  };
  return {
    title: 'New update available',
    content: updateMessage(offer),
    actions: offer.forced ? [update] : [later, update],
    dismissable: !offer.forced,
  };
}

/**
 * Once per start: offers a newer build in a dialog over the top screen, and resolves when the
 * dialog is closed. Every failure ends it silently; it never rejects.
 */
export async function checkForUpdate(options: UpdateCheckOptions): Promise<void> {
  try {
    const offer = await fetchUpdateOffer(options);
    if (!offer) return;
    await options.showDialog(updateDialog(offer, options.openExternal));
  } catch {
    // Background work the user did not ask for: nothing to report.
  }
}
