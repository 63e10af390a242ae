import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { navigationRef } from '../navigation/navigation';
import { DialogButton } from './DialogButton';

export interface AppDialogAction {
  label: string;
  mode: 'text' | 'contained';
  /** `close` ends the dialog; an action that does not call it leaves the dialog up. */
  onPress: (close: () => void) => void;
}

export interface AppDialog {
  title: string;
  content: string;
  actions: readonly AppDialogAction[];
  /** Whether the back gesture and a tap outside close it. */
  dismissable: boolean;
}

interface Shown extends AppDialog {
  id: number;
  close: () => void;
}

type Open = (dialog: AppDialog, onClosed: () => void) => void;

let openInHost: Open | null = null;
let nextId = 1;

/**
 * Shows a dialog over whatever screen is on top, for code that has no screen of its own.
 * Resolves when the dialog is closed (or the host goes away); null when there is no
 * navigator or host to show it on.
 */
export function showAppDialog(dialog: AppDialog): Promise<void> | null {
  const open = openInHost;
  if (!open || !navigationRef.isReady()) return null;
  return new Promise<void>((resolve) => open(dialog, resolve));
}

/**
 * The place where `showAppDialog` draws, inside the theme provider and beside the navigator,
 * so a dialog covers every screen. Dialogs wait their turn, oldest first.
 */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<Shown[]>([]);

  useEffect(() => {
    const pending = new Map<number, () => void>();
    const open: Open = (dialog, onClosed) => {
      const id = nextId++;
      pending.set(id, onClosed);
      const close = () => {
        setDialogs((list) => list.filter((d) => d.id !== id));
        pending.get(id)?.();
        pending.delete(id);
      };
      setDialogs((list) => [...list, { ...dialog, id, close }]);
    };
    openInHost = open;
    return () => {
      if (openInHost === open) openInHost = null;
      for (const onClosed of pending.values()) onClosed();
      pending.clear();
    };
  }, []);

  const top = dialogs[0];

  useEffect(() => {
    if (!top) return;
    // The back gesture goes to the newest listener first. Screens add theirs as they come
    // and go, so the dialog takes the front place again after every navigation.
    const onBack = () => {
      if (top.dismissable) top.close();
      return true;
    };
    let subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unlisten = navigationRef.addListener('state', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        subscription.remove();
        subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      }, 0);
    });
    return () => {
      clearTimeout(timer);
      unlisten();
      subscription.remove();
    };
  }, [top]);

  if (!top) return null;
  return (
    <Portal>
      <Dialog
        testID="app-dialog"
        visible
        dismissable={top.dismissable}
        dismissableBackButton={top.dismissable}
        onDismiss={top.dismissable ? top.close : undefined}
      >
        <Dialog.Title>{top.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{top.content}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {top.actions.map((action) => (
            <DialogButton
              key={action.label}
              mode={action.mode}
              onPress={() => action.onPress(top.close)}
            >
              {action.label}
            </DialogButton>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
