/*
 * Checks that late answers of loads are dropped and that scopes and callbacks keep their identity
 * over renders. A load scope hands out, for each start, a function telling whether that load is
 * still the newest; useLoadGeneration ties the scope to a value such as the game and to the life
 * of the view. The cases hold back promises, microtasks and a hand-moved timer, so an answer
 * arrives exactly when the order under test needs it.
 */
import { act, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import type { CollectionEntry } from '../../backend/shared/collectionEntryRecords.js';
import { installFakeCorvane } from '../test/fakeCorvane.js';
import { describe, expect, it, vi } from 'vitest';
import { fakeTimer } from '../test/fakeTimer.js';
import {
  createLoadScope,
  useLoadGeneration,
  useLoadOnMount,
  useStableCallback,
  type LoadScope,
} from './useAsyncLoad.js';

/**
 * Resolves from inside a microtask, so microtasks queued before the call have run by the time it
 * is awaited.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('a load scope', () => {
  it('lets only the newest of two loads write its answer, and none after it is invalidated', () => {
    const scope = createLoadScope('magic');
    const first = scope.start();
    const second = scope.start();
    expect([first(), second()]).toEqual([false, true]);
    scope.invalidate();
    expect(second()).toBe(false);
  });
});

describe('useLoadGeneration', () => {
  function View({ game, seen }: { game: string; seen: LoadScope<string>[] }) {
    // Collects the scope of each render, so identity can be compared across rerenders.
    seen.push(useLoadGeneration(game));
    return null;
  }

  it('keeps its scope while the value stays, and drops a late answer once the value changes or the view goes', () => {
    const seen: LoadScope<string>[] = [];
    const { rerender, unmount } = render(<View game="magic" seen={seen} />);
    const magic = seen.at(-1)!;
    const stillCurrent = magic.start();
    rerender(<View game="magic" seen={seen} />);
    expect(seen.at(-1)).toBe(magic);
    expect(stillCurrent()).toBe(true);

    rerender(<View game="pokemon" seen={seen} />);
    const pokemon = seen.at(-1)!;
    expect(pokemon.scope).toBe('pokemon');
    expect(stillCurrent()).toBe(false);
    const pokemonLoad = pokemon.start();
    expect(pokemonLoad()).toBe(true);
    unmount();
    expect(pokemonLoad()).toBe(false);
  });
});

describe('a view that loads with both helpers', () => {
  function CollectionCount({ game }: { game: string }) {
    const loadScope = useLoadGeneration(game);
    const [shown, setShown] = useState('Loading…');
    const load = useCallback(async () => {
      // The check is taken before the await and asked after it; a start after the await would
      // count the late answer as the newest. A new scope gives a new load function, which is what
      // makes useLoadOnMount run again.
      const isCurrent = loadScope.start();
      const entries = await corvane.collection.list(loadScope.scope);
      if (isCurrent()) setShown(`${loadScope.scope}: ${entries.length}`);
    }, [loadScope]);
    useLoadOnMount(load);
    return <p>{shown}</p>;
  }

  it('drops the late answer of the game it left and shows the new game’s', async () => {
    const answers = new Map<string, (entries: CollectionEntry[]) => void>();
    installFakeCorvane({
      collection: { list: (tcg) => new Promise<CollectionEntry[]>((resolve) => answers.set(tcg, resolve)) },
    });
    const { rerender } = render(<CollectionCount game="magic" />);
    // Lets the first load start and register its resolver; without this wait the view could change
    // games before 'magic' had asked.
    await act(microtasks);
    rerender(<CollectionCount game="pokemon" />);
    await act(microtasks);
    await act(async () => {
      answers.get('pokemon')!([]);
      await microtasks();
    });
    await act(async () => {
      // The answer of the game left behind comes last and holds two entries, so writing it would
      // show 'magic: 2'.
      answers.get('magic')!([{} as CollectionEntry, {} as CollectionEntry]);
      await microtasks();
    });
    expect(screen.getByText('pokemon: 0')).toBeTruthy();
  });
});

describe('useLoadOnMount', () => {
  function Loader({ load }: { load: () => void }) {
    useLoadOnMount(load);
    return null;
  }

  it('runs the load once after the view is shown, and again for a new load function', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<Loader load={first} />);
    await microtasks();
    rerender(<Loader load={first} />);
    await microtasks();
    expect(first).toHaveBeenCalledTimes(1);
    rerender(<Loader load={second} />);
    await microtasks();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('never runs for a view shown and removed within the same turn', async () => {
    const load = vi.fn();
    // Removed before a microtask can run, so a load put off until then has to notice that the view
    // is gone.
    render(<Loader load={load} />).unmount();
    await microtasks();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('useStableCallback', () => {
  it('keeps one identity while a timer that holds it calls the newest callback', () => {
    const timer = fakeTimer();
    const calls: string[] = [];
    let setLabel!: (label: string) => void;
    const identities = new Set<unknown>();
    function Ticker() {
      const [label, change] = useState('first');
      setLabel = change;
      const tick = useStableCallback(() => calls.push(label));
      identities.add(tick);
      // The state initializer runs on the first render alone, so the timer keeps the tick from
      // then, while the label it records must be the one from the later render.
      useState(() => timer.start(1_000, () => tick()));
      return null;
    }
    render(<Ticker />);
    act(() => setLabel('second'));
    timer.advance(1_000);
    expect(calls).toEqual(['second']);
    expect(identities.size).toBe(1);
  });
});
