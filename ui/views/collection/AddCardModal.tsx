/*
 * Lets a collector list printings of one game, gather copies of them with their details, and store
 * those copies in the collection. The list comes from a paged catalogue search or from the cards
 * of a chosen set, which the search text then filters locally. Gathered copies live in a separate
 * selection, so they outlast a change of search or set. A partial record is completed on demand,
 * and the full one replaces it in the selection and in both lists. Answers for a search, set or
 * game that is no longer current are dropped, while an add reads its copies from the latest drawn
 * selection.
 */
import { useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import '../../../assets/styles/addCardDialog.css';
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { SetSummary } from '../../../backend/shared/setRecords.js';
import { ToolbarDropdown } from '../../shell/controls/ToolbarDropdown.js';
import { ModalDialog } from '../../shell/dialogs/ModalDialog.js';
import { TimerContext } from '../../shell/timer.js';
import { useLoadGeneration, useStableCallback } from '../../shell/useAsyncLoad.js';
import { useFocusHandover } from '../../shell/useFocusHandover.js';
import { normalizeLanguageCode } from '../vocabulary/cardOptions.js';
import { addedNotice, addFailureMessage, addPendingCopies, type DialogMessage } from './addPendingCopies.js';
import {
  appendNewResults,
  filterSetCards,
  MIN_SEARCH_LENGTH,
  nameSuggestions,
  offeredFinishes,
  setSuggestionLabel,
  setSuggestions,
} from './catalogueListing.js';
import { CatalogueResultRow } from './CatalogueResultRow.js';
import { CustomCardPanel } from './CustomCardPanel.js';
import { customCardNamesRequired, emptyCustomCardForm, prepareCustomCard, type CustomCardForm } from './customCard.js';
import { createPendingCopy, printingKey, type PendingCopy } from './pendingCopy.js';
import { PendingCopyDetails } from './PendingCopyDetails.js';
import {
  activate,
  activeCopy,
  editCopy,
  emptySelection,
  replaceResult,
  selectedCopy,
  toggle,
  withCompletedResult,
  withoutKeys,
  type PendingSelection,
} from './pendingSelection.js';
import { SuggestionBox } from './SuggestionBox.js';

export interface AddCardModalProps {
  /**
   * The game's key, passed to the catalogue, set and ownership calls; the effects below load
   * afresh when it changes.
   */
  tcg: string;
  tcgLabel: string;
  onClose: () => void;
  /**
   * Called after an add that ends without failure, and after a failed one that still stored some
   * copies.
   */
  onAdded: () => void;
  /** Makes one custom card at a time, without the catalogue search. */
  customOnly?: boolean;
}

/**
 * The pages of one search gathered so far. The query is kept beside the items because the old
 * items stay on screen while a new search waits, and paging must tell the two apart.
 */
interface SearchResults {
  /** The trimmed search text these results answer. */
  query: string;
  items: CatalogueResult[];
  /**
   * The last page fetched; the next request asks for this number plus one.
   */
  page: number;
  /**
   * What the catalogue reports for the whole search, which can be far more than the items loaded
   * so far.
   */
  totalCount: number;
  hasMore: boolean;
}

/**
 * With hasMore false, scrolling an empty list asks for nothing.
 */
const noResults: SearchResults = { query: '', items: [], page: 1, totalCount: 0, hasMore: false };
const searchDelayMs = 300;
const pageSize = 100;
/** How near the end of the list, in pixels, the next page is fetched. */
const loadMoreDistance = 320;
/**
 * The leading NUL sets this row apart from the sets' own keys. Both kinds of row go through the
 * same onChoose, which recognises "All sets" by this key alone.
 */
const allSetsKey = '\u0000all';
const artworkImportFailure = 'The custom artwork could not be imported.';
const digitGrouping = new Intl.NumberFormat('en-BE');

/**
 * Returns a new array with the matching item swapped in place, so the order of the list holds. A
 * list without the key keeps its items as they were, which lets the caller run it on both lists
 * without looking first.
 */
function replaceByKey(results: readonly CatalogueResult[], key: string, result: CatalogueResult) {
  return results.map((item) => (item.key === key ? result : item));
}

/**
 * The count is compared with undefined rather than tested for truth, so a count of 0 is still
 * drawn.
 */
function Message({ message }: { message: DialogMessage }) {
  return (
    <>
      {message.count !== undefined && <span>{digitGrouping.format(message.count)}</span>}
      {message.count !== undefined && ' '}
      <span>{message.text}</span>
    </>
  );
}

/** Finds printings in the game's catalogue, or makes custom ones, and adds copies of them. */
export function AddCardModal({ tcg, tcgLabel, onClose, onAdded, customOnly = false }: AddCardModalProps) {
  const startTimer = useContext(TimerContext);
  const searchRef = useRef<HTMLInputElement>(null);
  // The add button is disabled while an add runs, and stays so when nothing is left to add.
  const [, requestSearchFocus] = useFocusHandover(searchRef);
  const customNameRef = useRef<HTMLInputElement>(null);
  const messageId = useId();
  // Held as state, not as a ref, because the rows need the element itself as the root for their
  // price observers: setting it redraws them with the real element after a first draw with null.
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);

  const [searchText, setSearchText] = useState('');
  // Search results stay here while a set is open, apart from the set's cards, so leaving the set
  // can show them again at once.
  const [results, setResults] = useState<SearchResults>(noResults);
  const [searching, setSearching] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [sets, setSets] = useState<SetSummary[]>([]);
  const [chosenSet, setChosenSet] = useState<SetSummary | null>(null);
  const [setText, setSetText] = useState('');
  const [setCards, setSetCards] = useState<CatalogueResult[]>([]);
  const [loadingSet, setLoadingSet] = useState(false);
  const [preferredFinish, setPreferredFinish] = useState('');
  const [selection, setSelection] = useState<PendingSelection>(emptySelection);
  // The selection of the latest draw, which an add that is running reads each copy from.
  const selectionNow = useRef(selection);
  // Runs after each draw, without a dependency list, and before the browser paints. Code that
  // resumes after an await would otherwise see the selection of the draw it was started from.
  useLayoutEffect(() => {
    selectionNow.current = selection;
  });
  // Language choices by printing key. A printing without an entry has not been answered yet, or
  // its request failed.
  const [languages, setLanguages] = useState<Readonly<Record<string, readonly string[]>>>({});
  const [selectedOnly, setSelectedOnly] = useState(false);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<DialogMessage | null>(null);
  const [notice, setNotice] = useState<DialogMessage | null>(null);
  const [customMode, setCustomMode] = useState(customOnly);
  const [customForm, setCustomForm] = useState<CustomCardForm>(() => emptyCustomCardForm(tcg));
  const [ownedCounts, setOwnedCounts] = useState<ReadonlyMap<string, number>>(new Map());
  /** The completion of each partial record, asked once; a failed one answers the record as it was. */
  const completions = useRef(new Map<string, Promise<CatalogueResult>>());
  // Guards against a second click before the redraw that disables the button: the ref changes at
  // once, while the adding state takes effect with the next draw.
  const addingNow = useRef(false);

  const trimmedSearch = searchText.trim();
  // Game, text and set together identify what is being searched. The NUL between them keeps
  // different combinations from joining into the same string, as "ab" with "c" and "a" with "bc"
  // would.
  const searchScope = useLoadGeneration(`${tcg}\u0000${trimmedSearch}\u0000${chosenSet?.key ?? ''}`);
  // The set whose cards are awaited: set as the collector chooses, before the next draw.
  const chosenSetRef = useRef<SetSummary | null>(null);
  // A scope of its own, so that starting a search does not drop ownership counts still on their
  // way.
  const ownedScope = useLoadGeneration(tcg);

  const loadOwnedCounts = useStableCallback(() => {
    const current = ownedScope.start();
    corvane.collection.ownedPrintingCounts(tcg).then(
      (counts) => {
        if (!current()) return;
        const byPrinting = new Map<string, number>();
        for (const count of counts) {
          const key = printingKey(count.gameId, count.sourceId, count.externalPrintingId);
          // Several counts can fall on one printing key, and they are added up: quantities 2 and 3
          // make an owned figure of 5.
          byPrinting.set(key, (byPrinting.get(key) ?? 0) + count.quantity);
        }
        setOwnedCounts(byPrinting);
      },
      (reason: unknown) => {
        if (!current()) return;
        console.error('Could not load collection ownership counts:', reason);
        // After a failure the rows show no owned figure at all, rather than one that may be out of
        // date. The dialog stays usable, so the failure goes to the console and not to the message
        // line.
        setOwnedCounts(new Map());
      },
    );
  });

  useEffect(() => {
    loadOwnedCounts();
    // Cleared by the cleanup, so a set list that arrives after closing or after a change of game
    // is ignored.
    let shown = true;
    corvane.sets.list(tcg).then(
      (data) => shown && setSets(data.sets),
      () => shown && setSets([]),
    );
    return () => {
      shown = false;
    };
  }, [tcg, loadOwnedCounts]);

  // The search runs a moment after the last keystroke; a newer keystroke drops its answer.
  useEffect(() => {
    // With a set open the text filters that set's cards instead, so no catalogue request is made.
    // Leaving the set changes chosenSet, which runs this effect again and searches for the text
    // still in the box.
    if (customMode || chosenSet || trimmedSearch.length < MIN_SEARCH_LENGTH) return;
    // What startTimer returns becomes the effect's cleanup, so a change within the 300 ms ends the
    // wait before any request goes out. Typing three letters quickly sends one search, not three.
    return startTimer(searchDelayMs, () => {
      // Begun when the request goes out, so that a further page asked during the wait cannot drop its answer.
      const current = searchScope.start();
      setSearching(true);
      // A further page of the search before is dropped, and must not hold back this one's.
      setLoadingMore(false);
      setError(null);
      setNotice(null);
      corvane.catalogue
        .searchPage(tcg, trimmedSearch, 1, pageSize)
        .then(
          (page) => {
            if (!current()) return;
            setResults({
              query: trimmedSearch,
              items: page.items,
              page: page.page,
              totalCount: page.totalCount,
              hasMore: page.hasMore,
            });
          },
          (reason: unknown) => {
            if (!current()) return;
            console.error('Catalogue search failed:', reason);
            setResults(noResults);
            setError({ text: 'Could not search this catalogue right now.' });
          },
        )
        .finally(() => {
          // A superseded request leaves the flag alone, since it now belongs to a newer search.
          // Where no newer search follows, changeSearchText or chooseSet clears the flag; without
          // that the list would stay on "Searching…".
          if (current()) setSearching(false);
        });
    });
  }, [customMode, chosenSet, trimmedSearch, tcg, searchScope, startTimer]);

  // Called on scroll events, which come in bursts, so it decides for itself whether a page is due.
  // It does nothing while a set is open, while a request runs, or once the catalogue has reported
  // no further page.
  const loadMoreCatalogueResults = () => {
    if (chosenSet || trimmedSearch.length < MIN_SEARCH_LENGTH || searching || loadingMore || !results.hasMore) return;
    // Results of the text before, shown while the new search waits, have no further page of this one.
    if (results.query !== trimmedSearch) return;
    const current = searchScope.start();
    setLoadingMore(true);
    corvane.catalogue
      .searchPage(tcg, trimmedSearch, results.page + 1, pageSize)
      .then(
        (page) => {
          if (!current()) return;
          // Builds on the items present when the answer arrives, not on those of the request,
          // because records may have been completed in between. The query is carried over since
          // the page answers the same text.
          setResults((before) => ({
            query: before.query,
            items: appendNewResults(before.items, page.items),
            page: page.page,
            totalCount: page.totalCount,
            hasMore: page.hasMore,
          }));
        },
        (reason: unknown) => {
          // Page and hasMore stay as they were, so the next scroll near the end asks for the same
          // page again. The results already listed remain.
          if (current()) console.error('Could not load more catalogue results:', reason);
        },
      )
      .finally(() => {
        if (current()) setLoadingMore(false);
      });
  };

  // Serves typing and the choice of a suggested name. While the text is long enough, the old
  // results stay until the new answer replaces them. Below the minimum no search will run, so the
  // list and both loading flags must be cleared here. The length is taken after trimming: " a "
  // counts as one character.
  const changeSearchText = (text: string) => {
    setSearchText(text);
    if (chosenSet || text.trim().length >= MIN_SEARCH_LENGTH) return;
    setResults(noResults);
    setSearching(false);
    setLoadingMore(false);
    setError(null);
  };

  // Opens a set, or returns to the catalogue search when given null. The ref is written first, so
  // answers for the set chosen before are refused from this moment, without waiting for a redraw.
  const chooseSet = (set: SetSummary | null) => {
    chosenSetRef.current = set;
    setChosenSet(set);
    setSetText(set?.name ?? '');
    setSetCards([]);
    setError(null);
    if (!set) {
      setLoadingSet(false);
      // With enough text the earlier results stay visible until the search effect, restarted by
      // the change of set, brings new ones. With too little text nothing would replace them.
      if (trimmedSearch.length < MIN_SEARCH_LENGTH) setResults(noResults);
      return;
    }
    setLoadingSet(true);
    // The change of set makes a running search stale, and a stale search does not clear its own
    // flags.
    setSearching(false);
    setLoadingMore(false);
    // Compares set objects, not requests. An answer to the first request therefore still counts
    // when the same set was left and chosen again in the meantime.
    const stillChosen = () => chosenSetRef.current === set;
    // Shared by a rejected request and by an answer from an unavailable provider, so both end in
    // the same message and an empty list.
    const failed = (reason: unknown) => {
      if (!stillChosen()) return;
      console.error('Could not load set cards:', reason);
      setSetCards([]);
      setError({ text: 'Could not load cards from this set.' });
    };
    corvane.sets
      .detail(set.gameId, set.sourceId, set.externalSetId, set.code)
      .then((detail) => {
        // A card service that is down answers no cards rather than failing.
        if (!detail.providerAvailable) return failed(detail.message);
        if (stillChosen()) setSetCards(detail.cards.map((card) => card.result));
      }, failed)
      .finally(() => {
        if (stillChosen()) setLoadingSet(false);
      });
  };

  // Editing the text of the set box gives up the chosen set and goes back to catalogue results,
  // while the text just typed narrows the suggestions.
  const changeSetText = (text: string) => {
    setSetText(text);
    if (chosenSet) {
      chosenSetRef.current = null;
      setChosenSet(null);
      setSetCards([]);
      // Clearing the ref above makes the pending set request stale, so its finally step skips this
      // flag and it has to be reset here.
      setLoadingSet(false);
      setError(null);
      if (trimmedSearch.length < MIN_SEARCH_LENGTH) setResults(noResults);
    }
  };

  const base = chosenSet ? filterSetCards(setCards, searchText) : results.items;
  const finishOptions = offeredFinishes(base);
  // Falls back to '' (any finish) when the wished finish is not on offer. Otherwise the list would
  // be filtered by a value the dropdown cannot show.
  const finish = finishOptions.some((option) => option.value === preferredFinish) ? preferredFinish : '';
  // A preferred finish that no listed printing offers is given up, not taken up again by a later list.
  if (finish !== preferredFinish) setPreferredFinish(finish);
  // The selected view takes its rows from the copies themselves and passes over the text, set and
  // finish filters, so a gathered copy cannot be hidden there by a filter.
  const shown = selectedOnly
    ? selection.selected.map((copy) => copy.result)
    : finish
      ? base.filter((result) => result.availableFinishes.includes(finish))
      : base;

  // Answers the full record for a partial one, and a complete record as it is. The promise is
  // stored before anything is awaited, so a row nearing view, a click and an add that ask for the
  // same printing share one request. A failed request also stays stored and is not repeated while
  // the dialog is open.
  const completedRecord = useStableCallback((result: CatalogueResult): Promise<CatalogueResult> => {
    if (result.metadata.offlinePartial !== true) return Promise.resolve(result);
    const asked = completions.current.get(result.key);
    if (asked) return asked;
    const completion = corvane.catalogue.hydrate(result).then(
      (full) => {
        // The same printing can sit in the selection, the search results and the set's cards at
        // once, so the full record is written to each of them.
        setSelection((before) => replaceResult(before, result.key, full));
        setResults((before) => ({ ...before, items: replaceByKey(before.items, result.key, full) }));
        setSetCards((before) => replaceByKey(before, result.key, full));
        return full;
      },
      () => result,
    );
    completions.current.set(result.key, completion);
    return completion;
  });
  // Drops the promise for callers that just want the lists refreshed. It must keep its identity
  // between draws: the price cells have it in their effect dependencies and would otherwise
  // rebuild their observers on each draw.
  const hydrate = useStableCallback((result: CatalogueResult) => void completedRecord(result));

  /** A copy as it stands when its turn to be added comes, on its completed record. */
  const copyToAdd = async (key: string) => {
    const copy = selectedCopy(selectionNow.current, key);
    // A copy that was deselected is undefined and leaves here too, so the caller receives
    // undefined for it.
    if (copy?.result.metadata.offlinePartial !== true) return copy;
    const full = await completedRecord(copy.result);
    // Read again: the copy may have been changed or deselected while its record was completed.
    const now = selectedCopy(selectionNow.current, key);
    // The full record is put on the copy explicitly, because the redraw that carries it into
    // selectionNow may not have happened yet.
    return now && withCompletedResult(now, full);
  };

  // Asks once a printing is opened or toggled, and skips it when its choices are known. A failure
  // records nothing, so opening the printing again asks again.
  const learnLanguages = (result: CatalogueResult) => {
    if (languages[result.key]) return;
    // Each answer is kept under its own printing, so an answer for another printing never drops it.
    corvane.catalogue.languages(result).then(
      (codes) => {
        // Codes that normalise to the same value collapse into one choice, and empty ones are
        // dropped. If nothing is left, English is offered, so choices[0] below exists in any case.
        const known = [...new Set(codes.map(normalizeLanguageCode).filter(Boolean))];
        const choices = known.length > 0 ? known : ['en'];
        setLanguages((before) => ({ ...before, [result.key]: choices }));
        setSelection((before) =>
          editCopy(before, result.key, (copy) =>
            choices.includes(copy.language) ? copy : { ...copy, language: choices[0] },
          ),
        );
      },
      () => undefined,
    );
  };

  const becameActive = (result: CatalogueResult) => {
    learnLanguages(result);
    hydrate(result);
  };

  const activateRow = (result: CatalogueResult) => {
    setSelection((before) => activate(before, result, finish));
    becameActive(result);
  };

  // Old messages are cleared because they speak of the selection before this change. Languages and
  // the full record are requested on deselecting as well as on selecting.
  const toggleRow = (result: CatalogueResult) => {
    setNotice(null);
    setError(null);
    setSelection((before) => toggle(before, result, finish));
    becameActive(result);
  };

  const active = activeCopy(selection);
  // Bound to the copy that was active in this draw. When an artwork picker answers late, the image
  // still goes to the copy it was opened for, even if another row is active by then.
  const editActive = (change: Partial<PendingCopy>) => {
    if (!active) return;
    setSelection((before) => editCopy(before, active.result.key, (copy) => ({ ...copy, ...change })));
  };

  // Shared by the custom card form and the details panel; the caller says where the address goes.
  // An empty answer changes nothing.
  const chooseArtwork = (apply: (address: string) => void) => {
    // A new try takes back the failure of the one before.
    setError((shown) => (shown?.text === artworkImportFailure ? null : shown));
    corvane.images.chooseCustom().then(
      (address) => {
        if (address) apply(address);
      },
      (reason: unknown) => {
        console.error('Could not import custom artwork:', reason);
        setError({ text: artworkImportFailure });
      },
    );
  };

  // An ordinary click handler despite its name, not a React hook. It turns the form into a pending
  // copy, makes that copy active and switches to the selected view, where its details can be
  // edited. A refused form stays open with its text untouched.
  const useCustomCard = () => {
    const prepared = prepareCustomCard(customForm, tcg, tcgLabel, () => crypto.randomUUID());
    if (!prepared.ok) return setError({ text: prepared.error });
    const copy = { ...createPendingCopy(prepared.result), customArtworkUrl: customForm.artworkUrl };
    setSelection((before) => ({ selected: [...before.selected, copy], activeKey: copy.result.key, working: null }));
    setSelectedOnly(true);
    setCustomMode(false);
    setError(null);
    setNotice({ text: 'Custom card prepared. Add copy details, then add it to your collection.' });
  };

  // Sends the copies selected at the moment of the click. The keys are fixed then, but each copy's
  // details are read through copyToAdd, so an edit made during the run is still picked up.
  const addToCollection = async () => {
    if (selection.selected.length === 0 || addingNow.current) return;
    addingNow.current = true;
    setAdding(true);
    setError(null);
    setNotice(null);
    const run = await addPendingCopies(
      selection.selected.map((copy) => copy.result.key),
      copyToAdd,
      (entry) => corvane.collection.add(entry),
    );
    const added = new Set(run.addedKeys);
    if (!run.failed) {
      // Printings selected while the add ran were not sent: they stay for the next add.
      setSelection((before) => {
        const rest = withoutKeys(before, added);
        // The active row survives if its copy is still selected. Otherwise it is cleared, so the
        // details panel does not go on showing a copy that was just stored.
        return selectedCopy(rest, before.activeKey) ? rest : { ...rest, activeKey: null, working: null };
      });
      setSelectedOnly(false);
      // A custom-only dialog goes back to an empty form, ready for the next card.
      if (customOnly) {
        setCustomForm(emptyCustomCardForm(tcg));
        setCustomMode(true);
      }
      setNotice(addedNotice(added.size));
      loadOwnedCounts();
      onAdded();
    } else {
      console.error('Failed to add cards:', run.error);
      // Copies stored before the failure leave the selection and the others stay for another try.
      // If one of three was stored, two remain, and a second click does not add the first again.
      setSelection((before) => withoutKeys(before, added));
      if (added.size > 0) {
        loadOwnedCounts();
        onAdded();
      }
      setError(addFailureMessage(added.size));
    }
    addingNow.current = false;
    requestSearchFocus();
    setAdding(false);
  };

  const nameChoices = useMemo(() => nameSuggestions(base, searchText), [base, searchText]);
  const setChoices = setSuggestions(sets, { chosenSet, searchText, results: results.items, setText });
  // "All sets" is offered while the box is blank, since otherwise it would stand among name
  // matches it has nothing to do with.
  const setBoxSuggestions = [
    ...(setText.trim() === '' ? [{ key: allSetsKey, label: 'All sets', chosen: chosenSet === null }] : []),
    ...setChoices.map((set) => ({
      key: set.key,
      label: setSuggestionLabel(set),
      chosen: set.key === chosenSet?.key,
      isName: true,
    })),
  ];

  const count = selection.selected.length;
  const showsFilters = !customMode && !customOnly;
  // Fetching a further page is left out on purpose: it must not replace the rows already on screen
  // with the searching message.
  const working = searching || loadingSet;

  // Checks for loading first, then for an empty list, then gives the count. In the other order a
  // search still under way would briefly read as "No cards found".
  const summary = () => {
    if (working) {
      return (
        <div className="add-card-list__message">
          <span className="add-card-list__monogram" aria-hidden="true">
            C
          </span>
          <strong>Searching…</strong>
          <span>{loadingSet ? 'Loading this set.' : 'Looking for matching printings.'}</span>
        </div>
      );
    }
    if (shown.length === 0) {
      const hint = chosenSet
        ? 'No cards in this set match the current filters.'
        : trimmedSearch.length < MIN_SEARCH_LENGTH
          ? 'Choose a set to browse it, or type at least two characters.'
          : 'Try another card name or filter.';
      return (
        <div className="add-card-list__message">
          <span className="add-card-list__monogram" aria-hidden="true">
            C
          </span>
          <strong>{error ? 'Search unavailable' : 'No cards found'}</strong>
          <span>{error ? <Message message={error} /> : hint}</span>
        </div>
      );
    }
    // Selected copies and set cards are fully loaded, so the rows can be counted. A search is
    // loaded in pages: with 100 rows fetched of 250 matches, the line says 250.
    const figure = selectedOnly || chosenSet ? shown.length : results.totalCount;
    return (
      <p className="add-card-list__summary">
        <strong>{digitGrouping.format(figure)}</strong>
        <span>{selectedOnly ? ' selected' : ' cards found'}</span>
      </p>
    );
  };

  return (
    <ModalDialog
      title={customOnly ? 'Create Card' : 'Add Card'}
      initialFocus={customMode ? customNameRef : searchRef}
      work={{ label: 'Add card', className: 'add-card-dialog' }}
    >
      <p className="add-card-dialog__subtitle">
        <span>{customOnly ? 'Creating a custom' : 'Searching'}</span> <span translate="no">{tcgLabel}</span>
        {customOnly && (
          <>
            {' '}
            <span>card</span>
          </>
        )}
      </p>
      <button type="button" className="add-card-dialog__close" aria-label="Close" onClick={onClose}>
        ×
      </button>

      {showsFilters && (
        <div className="add-card-filters">
          <SuggestionBox
            label="Search"
            inputRef={searchRef}
            value={searchText}
            placeholder={chosenSet ? 'Filter cards in set' : 'Search cards'}
            suggestions={nameChoices.map((name) => ({ key: name, label: name, isName: true }))}
            onChange={changeSearchText}
            onChoose={changeSearchText}
          />
          <SuggestionBox
            label="Set"
            value={setText}
            placeholder="Search sets"
            suggestions={setBoxSuggestions}
            emptyText="No matching sets"
            onChange={changeSetText}
            onChoose={(key) => chooseSet(key === allSetsKey ? null : (sets.find((set) => set.key === key) ?? null))}
          />
          <ToolbarDropdown
            className="add-card-form__dropdown"
            label="Preferred Finish"
            ariaLabel="Preferred finish"
            value={finish}
            options={[{ value: '', label: 'Any finish' }, ...finishOptions]}
            onChange={setPreferredFinish}
          />
        </div>
      )}

      {customMode ? (
        <CustomCardPanel
          tcg={tcg}
          form={customForm}
          nameRef={customNameRef}
          namesRefusal={error?.text === customCardNamesRequired ? messageId : undefined}
          onChange={(change) => setCustomForm((before) => ({ ...before, ...change }))}
          onChooseArtwork={() =>
            chooseArtwork((address) => setCustomForm((before) => ({ ...before, artworkUrl: address })))
          }
          onUse={useCustomCard}
        />
      ) : (
        <div className="add-card-body">
          <div
            ref={setListElement}
            className="add-card-list"
            onScroll={(event) => {
              // The distance left below the visible part decides. With a height of 2000, a scroll
              // position of 1100 and 600 visible, 300 pixels remain, which is within 320, so the
              // next page is requested.
              const list = event.currentTarget;
              if (list.scrollHeight - list.scrollTop - list.clientHeight <= loadMoreDistance)
                loadMoreCatalogueResults();
            }}
          >
            {summary()}
            {!working && shown.length > 0 && (
              <ul className="add-card-list__rows" aria-label="Printings">
                {shown.map((result) => {
                  // Looked up by key rather than by object, because completing a record replaces
                  // the result object while its key still names the same printing.
                  const chosen = selectedCopy(selection, result.key);
                  return (
                    <CatalogueResultRow
                      key={result.key}
                      result={result}
                      selectedCopy={chosen}
                      active={selection.activeKey === result.key}
                      preferredFinish={finish}
                      owned={ownedCounts.get(printingKey(result.gameId, result.sourceId, result.externalPrintingId))}
                      scroller={listElement}
                      onToggle={toggleRow}
                      onActivate={activateRow}
                      onNearWithoutPrice={hydrate}
                    />
                  );
                })}
              </ul>
            )}
            {loadingMore && <p className="add-card-list__more">Loading more cards…</p>}
          </div>
          {active ? (
            <PendingCopyDetails
              key={active.result.key}
              copy={active}
              languages={languages[active.result.key]}
              onEdit={editActive}
              onChooseArtwork={() => chooseArtwork((address) => editActive({ customArtworkUrl: address }))}
            />
          ) : (
            <div className="add-card-details add-card-details--empty">
              <strong>Select cards</strong>
              <span>
                Choose one or more printings. Each selected card keeps its own quantity, finish, language, and price.
              </span>
            </div>
          )}
        </div>
      )}

      <div className="add-card-footer">
        {!customOnly && (
          <button
            type="button"
            className="button"
            aria-pressed={selectedOnly}
            // "Show All" stays open to leave a selected view whose last copy was deselected.
            disabled={count === 0 && !selectedOnly}
            onClick={() => setSelectedOnly(!selectedOnly)}
          >
            {selectedOnly ? 'Show All' : `Show Selected (${count})`}
          </button>
        )}
        <p
          id={messageId}
          className={error ? 'add-card-footer__message dialog__error' : 'add-card-footer__message'}
          role="status"
        >
          {error ? <Message message={error} /> : notice && <Message message={notice} />}
        </p>
        <button type="button" className="button" onClick={onClose}>
          Done
        </button>
        <button
          type="button"
          className="button button--primary"
          disabled={count === 0 || adding}
          onClick={() => void addToCollection()}
        >
          {adding ? (customOnly ? 'Creating…' : 'Adding…') : customOnly ? 'Create Card' : `Add ${count} to Collection`}
        </button>
      </div>
    </ModalDialog>
  );
}
