/*
 * Tests the dialog queue through what is drawn: requests are queued as a caller would, answered by
 * mouse or keyboard, and the returned promises are checked. The queue belongs to the module and
 * outlasts a rendered tree, so each test answers every request it makes; one left waiting would be
 * the first dialog of the next test. The last group draws a component's own dialog together with
 * the host, to check which of the two gets the focus and Escape.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { alertDialog, confirmDialog } from './dialogQueue.js';
import { DialogHost } from './DialogHost.js';
import { ModalDialog } from './ModalDialog.js';

describe('the dialog queue', () => {
  it('shows requests one at a time, oldest first, and answers each caller its own', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    // The `!` is needed because the compiler cannot see that the callback given to act assigns the
    // promise before it is used.
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both requests are waiting before the first check, so the second has to be held back by the
    // first.
    act(() => {
      first = confirmDialog('Delete the deck?', { title: 'First' });
      second = confirmDialog('Delete the wishlist?', { title: 'Second' });
    });
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await first).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await second).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers a confirmation false on Escape and dismisses an alert with it', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let question!: Promise<boolean>;
    let notice!: Promise<void>;
    act(() => {
      question = confirmDialog('Remove it?');
      notice = alertDialog('The backup was saved.');
    });
    // The title is not given here or for the notice, so both dialogs are also drawn with their
    // default names.
    await user.keyboard('{Escape}');
    expect(await question).toBe(false);
    expect(screen.getByRole('alertdialog', { name: 'Corvane' })).toBeTruthy();
    await user.keyboard('{Escape}');
    // Escape answers the queue with false, but alertDialog drops that value and resolves with
    // nothing.
    await expect(notice).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('draws a danger confirmation with its labels, the confirm button focused and in the danger tone', () => {
    render(<DialogHost />);
    // `void` keeps the promise from being returned to act, which would otherwise take it for
    // asynchronous work, and it stays pending until the button is pressed.
    act(() => void confirmDialog('"Binder 1"', { confirmLabel: 'Delete', tone: 'danger' }));
    const dialog = screen.getByRole('dialog', { name: 'Please confirm' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'Delete']);
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(document.activeElement).toBe(confirm);
    expect(confirm.className).toContain('button--danger');
    // Empties the shared queue for the next test.
    act(() => confirm.click());
  });

  it('shows a message with a blank line in it as two paragraphs, keeping runs of blanks', () => {
    render(<DialogHost />);
    act(() => void alertDialog('"Binder  1"\n\nAssignments will be removed.'));
    const dialog = screen.getByRole('alertdialog');
    // Found through aria-describedby, so the test also proves that the attribute points at the
    // message.
    const description = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect([...description.querySelectorAll('p')].map((paragraph) => paragraph.textContent)).toEqual([
      '"Binder  1"',
      'Assignments will be removed.',
    ]);
    act(() => screen.getByRole('button', { name: 'OK' }).click());
  });

  it('keeps the keyboard focus inside the dialog and answers nothing from the backdrop', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let answer!: Promise<boolean>;
    act(() => void (answer = confirmDialog('Sure?')));
    const [cancel, confirm] = screen.getAllByRole('button');
    // The focus starts on the confirm button, the last one, so Tab wraps to Cancel and Shift+Tab
    // wraps back.
    await user.tab();
    expect(document.activeElement).toBe(cancel);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
    // A click on the text puts the focus on the dialog element, which is neither button; Shift+Tab
    // from there must reach the last button.
    await user.click(screen.getByText('Sure?'));
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
    // The parent is the backdrop; the question has to remain open after the press.
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(confirm);
    expect(await answer).toBe(true);
  });
});

/**
 * The initial focus is the second control, Save, so a focus found on the field can't come from the
 * dialog's opening.
 */
function NamingDialog({ onDismiss }: { onDismiss: () => void }) {
  const saveRef = useRef<HTMLButtonElement>(null);
  return (
    <ModalDialog title="Rename" initialFocus={saveRef} onDismiss={onDismiss}>
      <input aria-label="Name" />
      <button ref={saveRef} type="button">
        Save
      </button>
    </ModalDialog>
  );
}

describe('a page dialog over a dialog of a component', () => {
  it('takes the focus and Escape, then gives the focus back where it was inside', async () => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    render(
      <>
        <NamingDialog onDismiss={onDismiss} />
        <DialogHost />
      </>,
    );
    const field = screen.getByLabelText('Name');
    // Moves the focus off Save, so the later check tells a returned focus from initialFocus being
    // applied again.
    await user.click(field);
    let notice!: Promise<void>;
    act(() => void (notice = alertDialog('The name is taken.')));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));

    // Both dialogs listen on the window. The component's one stands aside while a request is
    // waiting, so this key answers the notice alone.
    await user.keyboard('{Escape}');
    await notice;
    expect(onDismiss).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
    // With the queue empty, the same key now reaches the component's dialog.
    await user.keyboard('{Escape}');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
