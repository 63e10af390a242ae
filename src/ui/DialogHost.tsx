import { useEffect, useState } from 'react';
import { BackHandler, useWindowDimensions } from 'react-native';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation/navigation';
import { DialogButton } from './DialogButton';
import { dialogWidth } from './layout';

/** A line a dialog's button adds under its content: what became of it. */
export interface AppDialogNote {
  text: string;
  /** Shown on a line of its own that can be selected and copied (an address). */
  copyable?: string;
}

export interface AppDialogAction<Answer extends string> {
  label: string;
  mode: 'text' | 'contained';
  /** What the dialog resolves with when this button closes it. */
  answer: Answer;
  /**
   * Runs when the button is pressed, before the dialog closes. A dialog that stays open shows
   * the note it resolves with under its content (a failure, say); null takes the note away.
   * It never rejects: a failure it meets is logged and told in its note.
   */
  onPress?: () => void | Promise<AppDialogNote | null>;
  /** A button that acts and leaves the dialog up ("Update"). */
  staysOpen?: boolean;
}

export interface AppDialog<Answer extends string = string> {
  title: string;
  content: string;
  actions: readonly AppDialogAction<Answer>[];
  /** Whether the back gesture and a tap outside close it (answering null). */
  dismissable: boolean;
  /** Names the dialog for tests; its backdrop is `${testID}-backdrop`. */
  testID?: string;
}

/** Shows a dialog and resolves with the answer of the button that closed it, null otherwise. */
export type ShowDialog = <Answer extends string>(
  dialog: AppDialog<Answer>,
) => Promise<Answer | null>;

interface Shown extends AppDialog {
  id: number;
  close: (answer: string | null) => void;
  note: AppDialogNote | null;
}

type Open = (dialog: AppDialog, onClosed: (answer: string | null) => void) => void;

let openInHost: Open | null = null;
let nextId = 1;

/**
 * Shows a dialog over whatever screen is on top. Resolves with the answer of the button that
 * closed it; null when it was dismissed, when the host went away, or at once when there is no
 * navigator or host to show it on.
 */
export const showAppDialog: ShowDialog = <Answer extends string>(dialog: AppDialog<Answer>) => {
  const open = openInHost;
  if (!open || !navigationRef.isReady()) return Promise.resolve(null);
  return new Promise<Answer | null>((resolve) =>
    open(dialog, (answer) => resolve(answer as Answer | null)),
  );
};

/**
 * The place where `showAppDialog` draws, inside the theme provider and beside the navigator,
 * so a dialog covers every screen. Dialogs wait their turn, oldest first.
 */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<Shown[]>([]);
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const pending = new Map<number, (answer: string | null) => void>();
    const open: Open = (dialog, onClosed) => {
      const id = nextId++;
      pending.set(id, onClosed);
      const close = (answer: string | null) => {
        setDialogs((list) => list.filter((d) => d.id !== id));
        pending.get(id)?.(answer);
        pending.delete(id);
      };
      setDialogs((list) => [...list, { ...dialog, id, close, note: null }]);
    };
    openInHost = open;
    return () => {
      if (openInHost === open) openInHost = null;
      for (const onClosed of pending.values()) onClosed(null);
      pending.clear();
    };
  }, []);

  const top = dialogs[0];

  useEffect(() => {
    if (!top) return;
    // The back gesture goes to the newest listener first. Screens add theirs as they come
    // and go, so the dialog takes the front place again after every navigation.
    const onBack = () => {
      if (top.dismissable) top.close(null);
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
  const dismiss = () => top.close(null);
  const noted = (id: number, note: AppDialogNote | null) =>
    setDialogs((list) => list.map((d) => (d.id === id ? { ...d, note } : d)));
  return (
    <Portal>
      <Dialog
        testID={top.testID ?? 'app-dialog'}
        visible
        dismissable={top.dismissable}
        dismissableBackButton={top.dismissable}
        onDismiss={top.dismissable ? dismiss : undefined}
        // Paper stretches a dialog across the window: a line of a tablet's width is no read.
        style={{ width: dialogWidth(windowWidth, insets), alignSelf: 'center' }}
      >
        <Dialog.Title>{top.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{top.content}</Text>
          {top.note ? (
            <>
              <Text variant="bodyMedium" style={styles.note} accessibilityLiveRegion="polite">
                {top.note.text}
              </Text>
              {top.note.copyable ? (
                <Text variant="bodyMedium" selectable style={styles.copyable}>
                  {top.note.copyable}
                </Text>
              ) : null}
            </>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {top.actions.map((action) => (
            <DialogButton
              key={action.label}
              mode={action.mode}
              onPress={() => {
                const pressed = action.onPress?.();
                if (!action.staysOpen) top.close(action.answer);
                else if (pressed) void pressed.then((note) => noted(top.id, note));
              }}
            >
              {action.label}
            </DialogButton>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 16 },
  // The app's own font: a monospaced address breaks inside a word at large text.
  copyable: { marginTop: 4, fontWeight: '500' },
});
