/*
 * Checks the price alerts panel through what a user sees and presses: its texts, its callbacks and
 * where the keyboard focus lands. Tests of single states use a helper with mock callbacks, whose
 * alerts do not change. The focus tests wrap the panel in a small stateful component instead,
 * because focus has to move only when an alert or a button really disappears.
 */
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { priceAlertNotification } from '../../test/priceAlertFixtures.js';
import { PriceAlertsPanel, type PriceAlertsPanelProps } from './PriceAlertsPanel.js';

const alert = priceAlertNotification;

/**
 * Renders the panel with no alerts and mock callbacks, then returns the mocks. The given props are
 * spread last, so they override these defaults.
 */
function show(props: Partial<PriceAlertsPanelProps>) {
  const actions = { onMarkRead: vi.fn(), onMarkAllRead: vi.fn(), onRemove: vi.fn() };
  render(<PriceAlertsPanel alerts={[]} loading={false} error={null} {...actions} {...props} />);
  return actions;
}

describe('the price alerts panel', () => {
  it('offers the actions of an unread alert and reports them with its id', async () => {
    // The mocks leave the alert unread, so all three buttons remain to be pressed one after
    // another.
    const actions = show({ alerts: [alert({ id: 4 })] });
    expect(screen.getByText('New')).toBeTruthy();
    expect(screen.getByText(/reached or exceeded/).textContent).toBe(
      'Current price €25.00 reached or exceeded your €20.00 target.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Mark read' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete alert' }));
    // Each inner list holds one call's arguments: [[4]] is a single call with the id, [[]] a
    // single call with none, so the click event must not be passed on.
    expect([actions.onMarkRead.mock.calls, actions.onMarkAllRead.mock.calls, actions.onRemove.mock.calls]).toEqual([
      [[4]],
      [[]],
      [[4]],
    ]);
  });

  it('keeps the keyboard on the alert once it is marked read', async () => {
    const user = userEvent.setup();
    function Panel() {
      const [alerts, setAlerts] = useState([alert({ id: 4 })]);
      // Both callbacks replace the alert with a read copy, which takes the pressed button away.
      const read = () => setAlerts([alert({ id: 4, readAt: '2026-01-03T00:00:00.000Z' })]);
      return (
        <PriceAlertsPanel
          alerts={alerts}
          loading={false}
          error={null}
          onMarkRead={read}
          onMarkAllRead={read}
          onRemove={vi.fn()}
        />
      );
    }
    render(<Panel />);
    screen.getByRole('button', { name: 'Mark read' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Delete alert' }));
  });

  it('keeps the keyboard in the panel once a pressed button goes with its alert or with the last unread one', async () => {
    const user = userEvent.setup();
    const read = '2026-01-03T00:00:00.000Z';
    function Panel() {
      const [alerts, setAlerts] = useState([
        alert({ id: 4 }),
        alert({ id: 5, cardName: 'Black Lotus' }),
        alert({ id: 6, cardName: 'Mox Pearl', readAt: read }),
      ]);
      return (
        <PriceAlertsPanel
          alerts={alerts}
          loading={false}
          error={null}
          onMarkRead={vi.fn()}
          onMarkAllRead={() => setAlerts((shown) => shown.map((item) => ({ ...item, readAt: read })))}
          onRemove={(id) => setAlerts((shown) => shown.filter((item) => item.id !== id))}
        />
      );
    }
    render(<Panel />);
    // The delete buttons share one name, so the card name in their description tells them apart.
    const deleteOf = (name: string) => screen.getByRole('button', { name: 'Delete alert', description: name });

    // The next alert takes the focus, or the one before when the last was deleted.
    deleteOf('Lightning Bolt').focus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Mark read', description: 'Black Lotus' }));
    // Mox Pearl is now last in the list, so the focus has to go back to Black Lotus.
    deleteOf('Mox Pearl').focus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Mark read', description: 'Black Lotus' }));

    // Black Lotus is the only unread alert left; marking it read removes this button along with
    // its own "Mark read".
    screen.getByRole('button', { name: 'Mark all as read' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    expect(document.activeElement).toBe(deleteOf('Black Lotus'));

    // Relies on the focus just checked: Enter presses the delete button of the last alert. With no
    // alert left, the panel's region itself takes the focus.
    await user.keyboard('{Enter}');
    expect(screen.getByText('No price alerts set up. Create one from a card’s detail page.')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'Price Alerts' }));
  });

  it('shows watching alerts without "Mark all as read", and a dash for an unknown price', () => {
    // The alert has not been triggered, so there is nothing to mark as read even though it was
    // never read.
    show({ alerts: [alert({ isTriggered: false, triggeredAt: null, direction: 'below', currentPrice: null })] });
    expect(screen.getByText('Watching')).toBeTruthy();
    expect(screen.getByText(/drops to or below/).textContent).toBe(
      'Alert when price drops to or below €20.00. Current price —.',
    );
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull();
  });

  it('while loading draws neither the error nor the list', () => {
    // All three are given at once to show that loading takes precedence over both the error and
    // the alerts.
    show({ loading: true, error: 'Could not check price alerts.', alerts: [alert()] });
    expect(screen.getByText('Checking price alerts…')).toBeTruthy();
    expect(screen.queryByText('Could not check price alerts.')).toBeNull();
    expect(screen.queryByText('Lightning Bolt')).toBeNull();
  });

  // The list held may be of the scope just left, so the button would mark alerts never shown.
  it.each([
    ['while loading', { loading: true }],
    ['while an error stands in place of the list', { error: 'Could not check price alerts.' }],
  ])('offers no "Mark all as read" %s', (_, props) => {
    // The alert is unread and would bring up the button by itself, so its absence comes from the
    // loading or error state.
    show({ alerts: [alert()], ...props });
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });
});
