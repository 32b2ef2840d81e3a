/*
 * Exercises the drop-down with mouse and keyboard and checks what it exposes to assistive
 * technology. Most tests render Toolbar, which feeds each choice back as the new value, so the
 * trigger's text shows the result of choosing. The list exists in the document only while it is
 * open; its presence therefore serves as the test for open and closed, and the document's active
 * element tells which option the keys have reached.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SelectOption } from '../selectOption.js';
import { ToolbarDropdown } from './ToolbarDropdown.js';

const sortOptions: SelectOption[] = [
  { value: 'name', label: 'Name' },
  { value: 'price', label: 'Price' },
  { value: 'rarity', label: 'Rarity' },
  { value: 'added', label: 'Date added' },
];

/** A toolbar that keeps the choice, as views do, and reports every call of onChange. */
function Toolbar({ initial = 'price', onChange = () => {} }: { initial?: string; onChange?: (value: string) => void }) {
  // Without this state the value would never change, and the trigger would go on showing the first
  // choice.
  const [value, setValue] = useState(initial);
  return (
    <div>
      <ToolbarDropdown
        className="sort-control"
        label="Sort by"
        value={value}
        options={sortOptions}
        ariaLabel="Sort cards"
        onChange={(chosen) => {
          setValue(chosen);
          onChange(chosen);
        }}
      />
      <button type="button">Elsewhere</button>
    </div>
  );
}

/**
 * Matches only the start of the name, because the rest is the chosen label and changes with it, as
 * in "Sort cards Price".
 */
const trigger = () => screen.getByRole('button', { name: /^Sort cards/ });
/**
 * Uses queryByRole because a closed list is an expected result: it gives null where getByRole
 * would throw.
 */
const list = () => screen.queryByRole('listbox', { name: 'Sort cards' });
/**
 * Includes the check mark of the chosen option, so a focused Price reads "Price✓".
 */
const focusedOption = () => (document.activeElement as HTMLElement).textContent;

describe('ToolbarDropdown', () => {
  it('shows the chosen label on a trigger that announces its closed list box', () => {
    const { container } = render(<Toolbar />);
    // The chevron is part of the text content but hidden from assistive technology, so the
    // accessible name checked below ends with "Price".
    expect(trigger().textContent).toBe('Price⌄');
    expect(trigger().getAttribute('aria-haspopup')).toBe('listbox');
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(trigger().hasAttribute('aria-controls')).toBe(false);
    expect(screen.getByRole('button', { name: 'Sort cards Price' })).toBe(trigger());
    expect(screen.getByText('Sort by')).toBeTruthy();
    expect(container.querySelector('.library-toolbar-dropdown')!.className).toBe(
      'library-toolbar-dropdown sort-control',
    );
    expect(list()).toBeNull();
  });

  it('shows a value that no option has as it is, and draws no empty label', () => {
    const { container } = render(
      <ToolbarDropdown label="" value="legacy" options={sortOptions} ariaLabel="Sort cards" onChange={() => {}} />,
    );
    expect(trigger().textContent).toBe('legacy⌄');
    expect(container.querySelector('.library-toolbar-dropdown__label')).toBeNull();
  });

  it('opens on a click with every option in order, the chosen one selected, active and checked', async () => {
    const user = userEvent.setup();
    const { container } = render(<Toolbar />);
    await user.click(trigger());
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Name', 'Price✓', 'Rarity', 'Date added']);
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    expect(options[1].classList.contains('active')).toBe(true);
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    expect(trigger().getAttribute('aria-controls')).toBe(list()!.id);
    expect(container.querySelector('.library-toolbar-dropdown')!.classList.contains('open')).toBe(true);
    expect(document.activeElement).toBe(options[1]);
    // The trigger lies inside the drop-down's root, so pressing it counts neither as a press
    // outside nor as losing the focus. Had either closed the list first, this click would have
    // opened it again.
    await user.click(trigger());
    expect(list()).toBeNull();
  });

  it('calls onChange with a clicked option, also the one already chosen, closes and focuses the trigger', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Toolbar onChange={onChange} />);
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Rarity' }));
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(trigger());
    expect(trigger().textContent).toBe('Rarity⌄');
    await user.click(trigger());
    // The exact name still matches now that Rarity is chosen, since the check mark is hidden from
    // the accessible name.
    await user.click(screen.getByRole('option', { name: 'Rarity' }));
    expect(onChange.mock.calls).toEqual([['rarity'], ['rarity']]);
  });

  // The first arrow only opens the list on the chosen option, without stepping past it, while Home
  // and End open it at their own end. Enter and the space bar have no handler on the trigger; they
  // arrive as the button's click.
  it.each([
    ['{ArrowDown}', 'Price'],
    ['{ArrowUp}', 'Price'],
    ['{Home}', 'Name'],
    ['{End}', 'Date added'],
    ['{Enter}', 'Price'],
    [' ', 'Price'],
  ])('opens from the trigger with %s, focusing %s', async (keys, focused) => {
    const user = userEvent.setup();
    render(<Toolbar />);
    trigger().focus();
    await user.keyboard(keys);
    expect(list()).not.toBeNull();
    expect(focusedOption()).toBe(focused === 'Price' ? 'Price✓' : focused);
  });

  it('moves through the options with the arrows, Home and End, stopping at the ends, and chooses with Enter', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Toolbar onChange={onChange} />);
    trigger().focus();
    await user.keyboard('{ArrowDown}');
    const steps: (string | null)[] = [];
    for (const key of ['{ArrowDown}', '{ArrowDown}', '{ArrowDown}', '{Home}', '{ArrowUp}', '{End}', '{ArrowUp}']) {
      await user.keyboard(key);
      steps.push(focusedOption());
    }
    // Starting at Price, index 1, the keys lead to 2, 3, 3, 0, 0, 3 and 2. The repeated 3 and 0
    // are the stops at the ends, where the list does not wrap round.
    expect(steps).toEqual(['Rarity', 'Date added', 'Date added', 'Name', 'Name', 'Date added', 'Rarity']);
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenCalledWith('rarity');
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(trigger());
  });

  it('closes on Escape with the focus back on the trigger, choosing nothing', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Toolbar onChange={onChange} />);
    await user.click(trigger());
    // Moves off the chosen option first, so that closing could be seen to report Rarity if Escape
    // made a choice.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(trigger());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes on a mouse press outside, and when the focus leaves it', async () => {
    const user = userEvent.setup();
    render(<Toolbar />);
    await user.click(trigger());
    await user.click(document.body);
    expect(list()).toBeNull();
    await user.click(trigger());
    // Only the focused option is in the tab order, so one Tab passes the remaining options and
    // lands on the button outside.
    await user.tab();
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Elsewhere' }));
  });

  it('listens to the document only while the list is open', async () => {
    const user = userEvent.setup();
    // The spies still call the real methods, so the drop-down goes on working while its listeners
    // are recorded.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    // Keeps only the two event types the drop-down uses, so listeners that libraries add for other
    // events do not disturb the comparison.
    const listeningTo = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === 'mousedown' || type === 'keydown').map(([type]) => type);
    render(<Toolbar />);
    expect(listeningTo(added)).toEqual([]);
    await user.click(trigger());
    expect(listeningTo(added)).toEqual(['mousedown', 'keydown']);
    await user.keyboard('{Escape}');
    expect(listeningTo(removed)).toEqual(['mousedown', 'keydown']);
  });
});
