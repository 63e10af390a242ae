import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, PaperProvider, Portal } from 'react-native-paper';

import { DialogButton } from './DialogButton';
import { paperTheme } from './theme';

function labelMargin(label: string): unknown {
  return StyleSheet.flatten(screen.getByText(label).props.style).marginHorizontal;
}

function renderActions(children: React.ReactNode) {
  render(
    <PaperProvider theme={paperTheme}>
      <Portal>
        <Dialog visible>
          <Dialog.Actions>{children}</Dialog.Actions>
        </Dialog>
      </Portal>
    </PaperProvider>,
  );
}

describe('DialogButton in Dialog.Actions', () => {
  it.each([
    ['contained', 'Exit', 24],
    ['text', 'Cancel', 12],
  ] as const)("keeps a %s button's Material 3 label padding", (mode, label, margin) => {
    renderActions(
      <DialogButton mode={mode} onPress={() => undefined}>
        {label}
      </DialogButton>,
    );
    expect(labelMargin(label)).toBe(margin);
  });

  it("is needed: Paper's own button is made compact there", () => {
    renderActions(
      <Button mode="contained" onPress={() => undefined}>
        Exit
      </Button>,
    );
    expect(labelMargin('Exit')).toBe(8);
  });
});
