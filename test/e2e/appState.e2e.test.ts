// The page reads and changes the app state, which lives in the collection database.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, stopAllApps, windowAddresses } from '../helpers/appProcess.js';
import { newHome } from '../helpers/temporaryFolders.js';
import { launchTestBrowser } from '../helpers/browser.js';

// Stops the back ends even when a test failed before its own kill.
afterEach(stopAllApps);

describe('app state', () => {
  it('survives a restart of the back end on the same data folder', async () => {
    const home = newHome();
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      const first = startApp(home);
      await page.goto((await windowAddresses(first))[0]);
      await page.waitForFunction(() => 'corvane' in window);
      const before = await page.evaluate(async () => {
        const corvane = window.corvane;
        // Read before any change, so it shows the defaults of a fresh data folder.
        const fresh = await corvane.appState.get();
        await corvane.appState.setSelectedNavigation('decks');
        // The rejection is turned into its message inside the page, so the evaluation still
        // returns the other answers.
        const refusal = await corvane.appState.setSelectedTcg('chess').catch((error: Error) => error.message);
        return { fresh, refusal, offersMagic: (await corvane.games.list()).some((game) => game.id === 'magic') };
      });
      expect(before).toEqual({
        fresh: { selectedTcg: 'all', selectedNavigation: 'dashboard' },
        refusal: 'Invalid TCG: chess',
        offersMagic: true,
      });
      // The first process must have ended before the second starts; otherwise the second would
      // hand its window to the first and nothing would have been restarted.
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);

      const second = startApp(home);
      await page.goto((await windowAddresses(second))[0]);
      await page.waitForFunction(() => 'corvane' in window);
      const after = await page.evaluate(() => window.corvane.appState.get());
      // The section was kept, and the game is still 'all', so the refused 'chess' left no trace in
      // the database.
      expect(after).toEqual({ selectedTcg: 'all', selectedNavigation: 'decks' });
    } finally {
      await browser.close();
    }
  });
});
