/*
 * Tests the dialogs through what a user does: open, answer, tap outside, close. The first group
 * drives a confirm dialog from a button that owns its visibility and follows where the focus is
 * sent. The second shows a message from inside an open dialog and checks that it moves to the page
 * once the dialog closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import * as focus from '../platform/accessibilityFocus';
import { ConfirmDialog, Dialog } from './Dialog';
import { useSnackBar } from './SnackBar';
import { renderScreen } from '../frame/testing';
import type { ViewInstance } from 'react-native';

// The control that opened the dialog, as its ref saw it.
let openerNode: unknown = null;

/**
 * The opener's ref is handed to the dialog as the place to return the focus to. Its node is
 * recorded at press time so that a test can compare it with the focus targets.
 */
function Opener({ dismissible, onConfirm }: { dismissible: boolean; onConfirm: () => void }) {
  const [open, setOpen] = useState(false);
  const opener = useRef<ViewInstance>(null);
  return (
    <View>
      <Pressable
        ref={opener}
        testID="opener"
        accessibilityRole="button"
        onPress={() => {
          openerNode = opener.current;
          setOpen(true);
        }}
      >
        <Text>Ask</Text>
      </Pressable>
      <ConfirmDialog
        visible={open}
        title="Log Out"
        message="Are you sure?"
        confirmLabel="Yes"
        onConfirm={onConfirm}
        onCancel={() => setOpen(false)}
        dismissible={dismissible}
        returnFocusRef={opener}
        testID="confirm"
      />
    </View>
  );
}

/**
 * The dialog moves the focus from a zero-delay timer, so awaiting a promise alone would not be
 * enough; this waits one timer turn inside act.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('confirm dialog', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    // The replacement only records its calls, so the targets can be counted and compared without
    // moving any real focus.
    const moves = jest.spyOn(focus, 'moveAccessibilityFocus').mockImplementation(() => {});
    render(<Opener dismissible onConfirm={() => {}} />);
    fireEvent.press(screen.getByTestId('opener'));
    await tick();
    expect(screen.getByRole('header', { name: 'Log Out' })).toBeTruthy();
    // compared by identity: printing a drawn element would take the whole tree with it
    const targets = () => moves.mock.calls.map(([target]) => target);
    expect(targets().length).toBe(1);
    // The first target must exist and must not be the opener; the dialog sends the focus to its
    // card when no initial target is given.
    expect(openerNode != null && targets()[0] != null && targets()[0] !== openerNode).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await tick();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    // Closing runs the effect's cleanup, which makes the second move, back to the opener.
    expect(targets().length).toBe(2);
    expect(targets()[1] === openerNode).toBe(true);
  });

  // When dismissible, the tap reaches onCancel and the text goes, giving null; otherwise the tap
  // is ignored and the message stays. Neither case may count as a confirmation.
  it.each([
    [true, null],
    [false, 'Are you sure?'],
  ])('an outside tap when dismissible is %s leaves %j on screen', async (dismissible, remaining) => {
    const confirm = jest.fn();
    render(<Opener dismissible={dismissible} onConfirm={confirm} />);
    fireEvent.press(screen.getByTestId('opener'));
    fireEvent.press(screen.getByTestId('confirm-outside', { includeHiddenElements: true }));
    expect(screen.queryByText('Are you sure?')?.props.children ?? null).toBe(remaining);
    expect(confirm).not.toHaveBeenCalled();
  });

  // Confirming does not close the dialog by itself; it only calls the handler, and the owner
  // decides what happens to the visibility.
  it('runs the confirm action from its button', () => {
    const confirm = jest.fn();
    render(<Opener dismissible onConfirm={confirm} />);
    fireEvent.press(screen.getByTestId('opener'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('a message shown while a dialog is open', () => {
  function Copying() {
    const [open, setOpen] = useState(true);
    const snackBar = useSnackBar();
    return (
      <Dialog visible={open} accessibilityLabel="Payment" onDismiss={() => setOpen(false)} testID="payment">
        <Pressable accessibilityRole="button" onPress={() => snackBar.show('Copied', { tone: 'success' })}>
          <Text>Copy</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
          <Text>Stop</Text>
        </Pressable>
      </Dialog>
    );
  }

  it('is drawn above the dialog while it is open, then under it on the page', async () => {
    renderScreen(Copying);
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    // The message outlet sits inside the veil next to the card, so searching within this layer
    // proves that the alert is drawn in the dialog and not just somewhere on screen.
    const layer = screen.getByTestId('payment-veil');
    expect(within(layer).getByRole('alert')).toHaveTextContent('Copied');
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.queryByTestId('payment-veil')).toBeNull();
    // The veil is gone, so the alert found now is drawn by the page: closing the dialog must not
    // end the message.
    expect(screen.getByRole('alert')).toHaveTextContent('Copied');
    // past the message's fade-in on the page and its symbol's font
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  });
});
