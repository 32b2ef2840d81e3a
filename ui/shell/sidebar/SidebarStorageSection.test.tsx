/*
 * Checks the storage section of the sidebar through what a user sees and presses: its tree, stored
 * folding, context menu, deletion and the place the focus ends up. Each test starts from the same
 * three locations, served by a fake backend whose list can be changed midway. The section is
 * rendered together with the dialog host, so questions and alerts appear as real dialogs. A reload
 * is brought about by rendering again with a higher `refreshRevision`.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageLocation } from '../../../backend/shared/storageRecords.js';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { storageLocation } from '../../test/sidebarFixtures.js';
import { DialogHost } from '../dialogs/DialogHost.js';
import { SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY } from '../sidebarPreferences.js';
import { SidebarStorageSection, type SidebarStorageSectionProps } from './SidebarStorageSection.js';

/**
 * The fake `list` reads this variable at each call, so a test can assign a new array and the next
 * load returns it.
 */
let locations: StorageLocation[];

beforeEach(() => {
  // Binder sits inside Shelf, while Loose has neither a parent nor children, which makes it the
  // lone leaf that the tree leaves out.
  locations = [storageLocation('Shelf', null, true), storageLocation('Binder', 'Shelf'), storageLocation('Loose')];
  installFakeCorvane({ storage: { list: vi.fn(() => Promise.resolve(locations)) } });
});

/**
 * Renders the section inside a list item, as the sidebar does, and hands back the mock handlers to
 * check. Props given by a test come last and so replace the defaults.
 */
function renderSection(props: Partial<SidebarStorageSectionProps> = {}) {
  const handlers = { onOpen: vi.fn(), onCreate: vi.fn(), onEdit: vi.fn(), onDeleted: vi.fn() };
  const all = { tcg: 'magic', refreshRevision: 0, active: false, selectedId: null, ...handlers, ...props };
  const view = render(
    <>
      <ul>
        <li>
          <SidebarStorageSection {...all} />
        </li>
      </ul>
      <DialogHost />
    </>,
  );
  return {
    ...handlers,
    // New props are laid over those of the first render, not over an earlier rerender, and the
    // handlers stay the same so their recorded calls carry on.
    rerender: (next: Partial<SidebarStorageSectionProps>) =>
      view.rerender(
        <>
          <ul>
            <li>
              <SidebarStorageSection {...all} {...next} />
            </li>
          </ul>
          <DialogHost />
        </>,
      ),
  };
}

describe('the sidebar storage section', () => {
  it('shows the tree, opens locations and the overview, and leaves out a lone leaf', async () => {
    const { onOpen } = renderSection();
    // `findByRole` waits for the locations, which arrive through a promise; later queries can then
    // look at once.
    await userEvent.click(await screen.findByRole('button', { name: 'Binder' }));
    expect(onOpen).toHaveBeenCalledWith('Binder');
    expect(screen.queryByRole('button', { name: 'Loose' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Storage' }));
    // Null stands for the overview, as opposed to the id of a location.
    expect(onOpen).toHaveBeenLastCalledWith(null);
  });

  it('stores its folding, the section under root', async () => {
    renderSection();
    await userEvent.click(await screen.findByRole('button', { name: 'Collapse location: Shelf' }));
    expect(screen.queryByRole('button', { name: 'Binder' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Storage' }));
    expect(screen.queryByRole('button', { name: 'Shelf' })).toBeNull();
    // Locations and the section itself share one record, the section under the key `root`. Binder
    // has no entry because its folding was not touched.
    expect(JSON.parse(localStorage.getItem(SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY)!)).toEqual({
      Shelf: false,
      root: false,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Expand Storage' }));
    // Unfolding the section changes `root` alone; Shelf remains folded as it was.
    expect(JSON.parse(localStorage.getItem(SIDEBAR_STORAGE_EXPANDED_STORAGE_KEY)!)).toEqual({
      Shelf: false,
      root: true,
    });
  });

  it('disables its "+" in All Games, saying why', () => {
    renderSection({ tcg: 'all' });
    const add = screen.getByRole('button', { name: 'New Storage Location' });
    expect(add).toHaveProperty('disabled', true);
    expect(add.getAttribute('title')).toBe('Choose a specific game first.');
  });

  it('keeps the last tree and says so when a load fails', async () => {
    const { rerender } = renderSection();
    await screen.findByRole('button', { name: 'Binder' });
    // Silences the error that the failed load is expected to log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after the first load has finished, so the rejection meets the second one, which the new
    // `refreshRevision` starts.
    vi.mocked(corvane.storage.list).mockRejectedValueOnce(new Error('locked'));
    rerender({ refreshRevision: 1 });
    expect(await screen.findByText('Could not load storage locations.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Binder' })).toBeTruthy();
  });

  it('opens its menu under the row from the keyboard, moves round it, and gives the focus back on Escape', async () => {
    renderSection();
    const binder = await screen.findByRole('button', { name: 'Binder' });
    const row = binder.parentElement!;
    // Fixes the row's place so that the menu's can be worked out: 40 + 36 gives 76 from the left,
    // and 100 + 26, the row's bottom edge, gives 126 from the top. The rectangle belongs to the
    // button's parent, because the whole row is measured.
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(new DOMRect(40, 100, 180, 26));
    binder.focus();
    // The menu key reports the pointer at 0, 0.
    binder.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 0, clientY: 0 }));
    const menu = await screen.findByRole('menu', { name: 'Binder' });
    expect(menu.style.left).toBe('76px');
    expect(menu.style.top).toBe('126px');
    const [edit, remove] = within(menu).getAllByRole('menuitem');
    expect(document.activeElement).toBe(edit);
    // Up from the first item wraps round to the last, and Down from the last wraps back to the
    // first.
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(remove);
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(edit);
    await userEvent.keyboard('{End}');
    expect(document.activeElement).toBe(remove);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(binder);
  });

  it('goes on from the row when Tab closes its menu', async () => {
    renderSection();
    const shelf = await screen.findByRole('button', { name: 'Shelf' });
    // Shelf's row holds its fold button and then its name, with Binder in the row below. Tab from
    // the name therefore reaches Binder, and Shift+Tab reaches the fold button.
    for (const [keys, next] of [
      ['{Tab}', 'Binder'],
      ['{Shift>}{Tab}{/Shift}', 'Collapse location: Shelf'],
    ]) {
      // The first round ends with the focus on Binder, so each round has to start from Shelf
      // again.
      shelf.focus();
      shelf.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 0, clientY: 0 }));
      await screen.findByRole('menu', { name: 'Shelf' });
      await userEvent.keyboard(keys);
      expect(screen.queryByRole('menu')).toBeNull();
      // The menu is drawn at the end of the page body. Unless the focus went back to the row
      // first, Tab would move on from there and not from Shelf.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: next }));
    }
  });

  it('gives the focus back to the row when a delete chosen from its menu is cancelled', async () => {
    renderSection();
    const binder = await screen.findByRole('button', { name: 'Binder' });
    binder.focus();
    binder.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 0, clientY: 0 }));
    // End moves to Delete, the last item, and Enter chooses it.
    await userEvent.keyboard('{End}{Enter}');
    const question = await screen.findByRole('dialog', { name: 'Delete storage location?' });
    await userEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The focus passes from the menu to the dialog and must come back to the row, as the menu item
    // it was chosen from no longer exists.
    expect(document.activeElement).toBe(binder);
  });

  it('puts the focus on Storage once a location deleted from its menu has gone', async () => {
    vi.mocked(corvane.storage.delete).mockResolvedValueOnce(undefined);
    const { onDeleted, rerender } = renderSection();
    const binder = await screen.findByRole('button', { name: 'Binder' });
    binder.focus();
    binder.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 0, clientY: 0 }));
    await userEvent.keyboard('{End}{Enter}');
    await screen.findByRole('dialog', { name: 'Delete storage location?' });
    // Enter alone confirms, with no button focused by the test first.
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(onDeleted).toHaveBeenCalledWith('Binder'));
    // The fake `delete` changes nothing in the list, so the test drops Binder itself before asking
    // for a reload.
    locations = locations.filter((location) => location.id !== 'Binder');
    rerender({ refreshRevision: 1 });
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Binder' })).toBeNull());
    // Binder's button has left the page and cannot take the focus back, so the section's own
    // button gets it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Storage' }));
  });

  it('edits from its menu and closes it on a press elsewhere', async () => {
    const { onEdit } = renderSection();
    const shelf = await screen.findByRole('button', { name: 'Shelf' });
    await userEvent.pointer({ keys: '[MouseRight]', target: shelf });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 'Shelf' }));
    // Opens the menu a second time; the click on Binder then counts as a press outside it.
    await userEvent.pointer({ keys: '[MouseRight]', target: shelf });
    await userEvent.click(screen.getByRole('button', { name: 'Binder' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('asks before deleting, reports the deletion, and shows a refusal in an alert', async () => {
    const remove = vi.mocked(corvane.storage.delete);
    remove.mockResolvedValueOnce(undefined);
    const { onDeleted } = renderSection();
    await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByRole('button', { name: 'Binder' }) });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const question = screen.getByRole('dialog', { name: 'Delete storage location?' });
    // Choosing Delete in the menu only asks; the backend is called after the dialog's own button
    // is pressed.
    expect(remove).not.toHaveBeenCalled();
    await userEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(onDeleted).toHaveBeenCalledWith('Binder'));
    expect(remove).toHaveBeenCalledWith('Binder');

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    remove.mockRejectedValueOnce(new Error('Storage location not found.'));
    // Binder can be used again because neither the list nor `refreshRevision` has changed since
    // the first deletion.
    await userEvent.pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: 'Binder' }) });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // Menu entries have the role `menuitem`, so this name matches only the dialog's button.
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Delete storage location?' });
    expect(alert.textContent).toContain('Could not delete storage location.');
    expect(logged).toHaveBeenCalledWith('Could not delete storage location:', expect.any(Error));
    // The one call comes from the first deletion; the refused one must not be reported as done.
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});
