import type { HttpFetch } from '../platform/http';
import type { Log } from '../platform/log';
import type { AppDialog, AppDialogNote, ShowDialog } from '../ui/DialogHost';
import { updateMessage, type UpdateOffer } from './versionDocument';
import { fetchUpdateOffer } from './versionFetch';

/** Opens an address in another application; rejects (or answers false) when nothing can. */
export type OpenExternal = (url: string) => Promise<unknown>;

export interface UpdateCheckOptions {
  fetch: HttpFetch;
  headDeadlineMs?: number;
  /** An ACTION_VIEW activity outside the app, never the app's own web view. */
  openExternal: OpenExternal;
  /** Over the top screen; resolves when the dialog closes, or at once when it cannot show. */
  showDialog: ShowDialog;
  log: Log;
}

const noStoreMessage = 'Could not open the update page. Open this address in a browser:';

/**
 * "Update" parses the address when pressed and asks another app to open it. When it does not
 * parse or nothing opens it, the dialog says so under its content, with the address to copy:
 * a compulsory update would otherwise hold the cashier in front of a button that does nothing.
 * The dialog stays either way, so "Update" can be tried again.
 */
async function openUpdate(
  url: string,
  openExternal: OpenExternal,
  log: Log,
): Promise<AppDialogNote | null> {
  try {
    new URL(url);
    if ((await openExternal(url)) === false) throw new Error('no app took the address');
    return null;
  } catch (e) {
    log.warn('update', 'the update address could not be opened', e);
    return { text: noStoreMessage, copyable: url };
  }
}

export type UpdateAnswer = 'later' | 'update';

export function updateDialog(
  offer: UpdateOffer,
  openExternal: OpenExternal,
  log: Log,
): AppDialog<UpdateAnswer> {
  const later = { label: 'Later', mode: 'text', answer: 'later' } as const;
  const update = {
    label: 'Update',
    mode: 'contained',
    answer: 'update',
    onPress: () => openUpdate(offer.url, openExternal, log),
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
    await options.showDialog(updateDialog(offer, options.openExternal, options.log));
  } catch (e) {
    // Background work the user did not ask for: nothing on screen, only the log.
    options.log.warn('update', 'the update check ended without an answer', e);
  }
}
