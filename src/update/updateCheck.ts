import type { HttpFetch } from '../platform/http';
import type { AppDialog, ShowDialog } from '../ui/DialogHost';
import { updateMessage, type UpdateOffer } from './versionDocument';
import { fetchUpdateOffer } from './versionFetch';

/** Opens an address in another application; rejects when nothing can. */
export type OpenExternal = (url: string) => Promise<unknown>;

export interface UpdateCheckOptions {
  fetch: HttpFetch;
  headDeadlineMs?: number;
  /** An ACTION_VIEW activity outside the app, never the app's own web view. */
  openExternal: OpenExternal;
  /** Over the top screen; resolves when the dialog closes, or at once when it cannot show. */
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

export type UpdateAnswer = 'later' | 'update';

export function updateDialog(
  offer: UpdateOffer,
  openExternal: OpenExternal,
): AppDialog<UpdateAnswer> {
  const later = { label: 'Later', mode: 'text', answer: 'later' } as const;
  const update = {
    label: 'Update',
    mode: 'contained',
    answer: 'update',
    onPress: () => openUpdate(offer.url, openExternal),
    staysOpen: true,
  } as const;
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
