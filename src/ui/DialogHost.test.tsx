import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderDialogHarness } from '../../test/fixtures/dialogHarness';
import { showAppDialog, type AppDialog } from './DialogHost';

type Answer = 'one' | 'two';

function dialog(overrides: Partial<AppDialog<Answer>> = {}): AppDialog<Answer> {
  return {
    title: 'Title',
    content: 'Content',
    actions: [
      { label: 'One', mode: 'text', answer: 'one' },
      { label: 'Two', mode: 'contained', answer: 'two' },
    ],
    dismissable: true,
    ...overrides,
  };
}

/** Asks the host for a dialog, as the app does from an event: the host's update inside act. */
function open(shown: AppDialog<Answer>) {
  let answer: Answer | null | undefined;
  let done!: Promise<void>;
  act(() => {
    done = showAppDialog(shown).then((a) => {
      answer = a;
    });
  });
  return { done, answer: () => answer };
}

async function show(shown: AppDialog<Answer> = dialog()) {
  await renderDialogHarness();
  const opened = open(shown);
  expect(await screen.findByText('Content')).toBeOnTheScreen();
  return opened;
}

const back = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

describe('showAppDialog', () => {
  it.each([
    ['One', 'one'],
    ['Two', 'two'],
  ])('resolves with the answer of "%s", which closes the dialog', async (label, expected) => {
    const { done, answer } = await show();
    fireEvent.press(screen.getByText(label));
    await done;
    expect(answer()).toBe(expected);
    expect(screen.queryByText('Content')).not.toBeOnTheScreen();
  });

  it.each<[string, () => void]>([
    ['the back gesture', back],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('app-dialog-backdrop'))],
  ])('resolves with null on %s', async (_what, dismiss) => {
    const { done, answer } = await show();
    dismiss();
    await done;
    expect(answer()).toBeNull();
  });

  it('keeps a dialog that is not dismissable up through back and taps outside', async () => {
    const { answer } = await show(dialog({ dismissable: false }));
    back();
    fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    await act(async () => undefined);
    expect(screen.getByText('Content')).toBeOnTheScreen();
    expect(answer()).toBeUndefined();
  });

  it('runs a button that stays open without closing or answering', async () => {
    const pressed = jest.fn();
    const { answer } = await show(
      dialog({
        actions: [
          { label: 'Act', mode: 'contained', answer: 'one', onPress: pressed, staysOpen: true },
        ],
      }),
    );
    fireEvent.press(screen.getByText('Act'));
    await act(async () => undefined);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Content')).toBeOnTheScreen();
    expect(answer()).toBeUndefined();
  });

  it('shows dialogs one at a time, oldest first', async () => {
    const { done } = await show();
    const second = open(dialog({ content: 'Second' }));
    await act(async () => undefined);
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('One'));
    await done;
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Two'));
    await second.done;
    expect(second.answer()).toBe('two');
  });

  it('answers null at once when there is no navigator to show it over', async () => {
    await renderDialogHarness({ withNavigator: false });
    await expect(showAppDialog(dialog())).resolves.toBeNull();
    expect(screen.queryByText('Content')).not.toBeOnTheScreen();
  });

  it('answers null when the host goes away', async () => {
    const { done, answer } = await show();
    screen.unmount();
    await done;
    expect(answer()).toBeNull();
  });
});
