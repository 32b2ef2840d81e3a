// The page of one collection entry: its art, facts, value, price alerts, storage and text, with
// the collection information edited in place.
import { Fragment, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type {
  CollectionEntry,
  CollectionEntryDetail,
  IdentifiedCollectionEntry,
} from '../../../backend/shared/collectionEntryRecords.js';
import { alertDialog } from '../../shell/dialogs/dialogQueue.js';
import { useLoadGeneration, useLoadOnMount } from '../../shell/useAsyncLoad.js';
import { useFocusHandover } from '../../shell/useFocusHandover.js';
import { ItemStorageLocationList } from '../itemStorage/ItemStorageLocationList.js';
import { useItemStorageLocations } from '../itemStorage/useItemStorageLocations.js';
import { cardLanguageLabel, conditionLabel } from '../vocabulary/cardOptions.js';
import { readCardTypeLine, readFlavorText, readRulesText } from '../vocabulary/catalogueMetadata.js';
import { finishLabel } from '../vocabulary/finishLabels.js';
import { isSerializedEntry, serialLabel } from '../vocabulary/serialNumbers.js';
import { titleCaseWords } from '../vocabulary/titleCaseWords.js';
import { CardDetailArt } from './CardDetailArt.js';
import { CardEditFields } from './CardEditFields.js';
import { CardValueFigures } from './CardValueFigures.js';
import { CollectionInformation } from './CollectionInformation.js';
import { PriceAlertsSection, useEntryPriceAlerts } from './PriceAlertsSection.js';
import { editFormFromEntry, ownedQuantityOf, refilledForm, type CardEditForm } from './cardEditForm.js';
import { collectionEntryUpdate, currentPriceEdited } from './collectionEntryUpdate.js';
import { errorMessageOr } from './errorMessageOr.js';
import { pricesRefreshAfterSave } from './pricesRefreshAfterSave.js';
import { refusedAssignments, validateStorageQuantities } from './validateStorageQuantities.js';
import './cardDetail.css';

/**
 * Just the id and two callbacks are required, because the page loads the entry itself.
 * collectionEntryId may change while the page stays mounted, so the loads and the typed storage
 * quantities below are tied to an entry id.
 */
export interface CollectionCardDetailViewProps {
  collectionEntryId: number;
  onBack: () => void;
  /** Told of every change the page makes: a save, a refreshed artwork, an alert added or deleted. */
  onUpdated: () => void;
  /**
   * Read once, as the first value of the editing state; changing it on a mounted page has no
   * effect.
   */
  startEditing?: boolean;
  backLabel?: string;
  /** Raised when storage locations may have changed elsewhere: the entry's places load again. */
  storageRevision?: number;
  /**
   * The picker needs more than one option and onSelectEntry. Choosing an option just calls back:
   * the page moves on when the parent passes the new collectionEntryId.
   */
  entryOptions?: readonly CollectionEntry[];
  onSelectEntry?: (collectionEntryId: number) => void;
}

/**
 * Typed storage quantities together with the entry they were typed for, so that they stop counting
 * as soon as another entry is shown.
 */
interface StorageEdits {
  entryId: number;
  /**
   * Raw field text by assignment id. An assignment that was not touched has no key, and the text
   * is checked on saving rather than while typing.
   */
  quantities: Record<number, string>;
}

/**
 * One shared object instead of a new {} on each render, so quantities keeps its identity while
 * there is nothing to apply. It must not be written to; the change handler below spreads it into a
 * new object.
 */
const noEdits: Record<number, string> = {};

/**
 * Finish, condition, language and count tell apart entries in the picker. A quantity of 3 ends the
 * label with "×3".
 */
function entryOptionLabel(entry: CollectionEntry): string {
  return [finishLabel(entry.finish), conditionLabel(entry.condition), cardLanguageLabel(entry.language)]
    .concat(`×${entry.quantity}`)
    .join(' · ');
}

/**
 * Empty parts are filtered out before joining, so a missing rarity leaves the type line alone,
 * without a stray dot. With both missing the result is an empty string, and the heading then omits
 * the paragraph.
 */
function rarityAndType(entry: IdentifiedCollectionEntry, record: CatalogueResult): string {
  const rarity = entry.rarity ? titleCaseWords(entry.rarity) : null;
  return [rarity, readCardTypeLine(record.metadata, entry.gameId)].filter(Boolean).join(' · ');
}

/**
 * Set code and collector number are optional independently of each other. A set name "Alpha" with
 * code "lea" and number "12" gives "Alpha · LEA · #12"; without the code it gives "Alpha · #12".
 */
function setLine(entry: IdentifiedCollectionEntry): string {
  return (
    entry.setName +
    (entry.setCode ? ` · ${entry.setCode.toUpperCase()}` : '') +
    (entry.collectorNumber ? ` · #${entry.collectorNumber}` : '')
  );
}

/**
 * Three copies of the card's data work together here: detail is the entry as last read, form is
 * the draft being edited, and record is the catalogue data on display. Loading fills all three,
 * typing changes the draft alone, and saving compares the draft with detail, writes the difference
 * through the backend and loads again. Keep detail untouched by edits, or cancelling and the
 * comparisons in save lose their basis.
 */
export function CollectionCardDetailView({
  collectionEntryId,
  onBack,
  onUpdated,
  startEditing = false,
  backLabel = 'Collection',
  storageRevision = 0,
  entryOptions = [],
  onSelectEntry,
}: CollectionCardDetailViewProps) {
  // Shared by load and refreshArtwork. Both take an isCurrent check from it before their first
  // await and ask it afterwards, so that a late answer does not land on the page of another entry.
  const generation = useLoadGeneration(collectionEntryId);
  const [detail, setDetail] = useState<CollectionEntryDetail | null>(null);
  // Kept apart from detail because hydration may replace it with a richer record while the entry
  // stays as read.
  const [record, setRecord] = useState<CatalogueResult | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [editing, setEditing] = useState(startEditing);
  // Null until the first load has answered. The draft also exists in view mode, where it mirrors
  // the entry, so entering edit mode needs no refill.
  const [form, setForm] = useState<CardEditForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [inlineError, setInlineError] = useState<string | null>(null);
  const [refreshingArtwork, setRefreshingArtwork] = useState(false);
  const [choosingArtwork, setChoosingArtwork] = useState(false);
  const [artworkError, setArtworkError] = useState<string | null>(null);
  // The page's own reload token for the storage places, raised after a save and by the Retry
  // button.
  const [storageRefresh, setStorageRefresh] = useState(0);
  const [storageEdits, setStorageEdits] = useState<StorageEdits>({ entryId: collectionEntryId, quantities: {} });
  // Both tokens only grow, so their sum changes whenever either does.
  const storage = useItemStorageLocations('card', collectionEntryId, storageRefresh + storageRevision);
  // Edits left over from a previous entry are ignored here during rendering, with no effect needed
  // to clear them first.
  const quantities = storageEdits.entryId === collectionEntryId ? storageEdits.quantities : noEdits;
  const priceAlerts = useEntryPriceAlerts(collectionEntryId);
  // Cancel and Edit share this ref. One of them is mounted at a time, so a focus request made when
  // the mode changes lands on the button that replaces the one pressed.
  const [editToggleRef, requestEditToggleFocus] = useFocusHandover();
  // Disabled while it runs, the refresh button takes the focus back afterwards.
  const [refreshRef, requestRefreshFocus] = useFocusHandover();
  const inlineErrorId = useId();
  // Opened from the keyboard, the page replaces the card that had the focus.
  const backRef = useRef<HTMLButtonElement>(null);
  // The body is the active element when nothing else holds the focus, so focus already placed
  // elsewhere is left alone. The back button is part of the loading, error and loaded pages alike,
  // which is why its ref is already set on mount.
  useEffect(() => {
    if (document.activeElement === document.body) backRef.current?.focus();
  }, []);

  // Reads the entry first and then tries to enrich its catalogue record. Its own failures end in
  // loadError instead of a rejection, so save can await it without mistaking a failed reload for a
  // failed update.
  const load = useCallback(async () => {
    const isCurrent = generation.start();
    // Taken from the generation rather than from the prop, which leaves generation as the single
    // dependency of this callback.
    const entryId = generation.scope;
    setLoading(true);
    setLoadError(null);
    setInlineError(null);
    try {
      const answer = await corvane.collection.detail(entryId);
      if (!isCurrent()) return;
      // Detail, record and form are filled from one answer, so what is shown and what is later
      // compared on saving start out equal.
      setDetail(answer);
      setRecord(answer.result);
      setForm(editFormFromEntry(answer.entry));
      // Hydration is optional, hence the inner try: if it fails, the record from the first answer
      // stays on the page and no error is shown. The loading state lasts until hydration has
      // settled, because the outer finally runs after it.
      try {
        const hydrated = await corvane.catalogue.hydrate(answer.result);
        // A hydrated record is taken over just when it describes the same printing. An empty
        // answer or one with a different externalPrintingId leaves the first record in place.
        if (isCurrent() && hydrated && hydrated.externalPrintingId === answer.result.externalPrintingId) {
          setRecord(hydrated);
        }
      } catch (failure) {
        console.debug('Card detail hydration was unavailable:', failure);
      }
    } catch (failure) {
      // The failure of an outdated load is dropped, otherwise it would put its error on the page
      // of the entry now shown.
      if (!isCurrent()) return;
      console.error('Could not load collection card detail:', failure);
      setLoadError(errorMessageOr(failure, 'The card detail could not be loaded.'));
    } finally {
      // An outdated run leaves the flag alone, since clearing it would end the loading state of
      // the run that replaced it.
      if (isCurrent()) setLoading(false);
    }
  }, [generation]);
  useLoadOnMount(load);

  // Also claims the empty set for the entry now shown. Called when editing starts, when it is
  // cancelled and once an update has been written.
  const clearStorageEdits = () => setStorageEdits({ entryId: collectionEntryId, quantities: {} });

  // Asks the backend for new artwork and, if there was any, reads the entry again. Unlike load it
  // does not raise the loading flag, so the page stays in place, and an edit begun in the meantime
  // goes on.
  const refreshArtwork = async () => {
    // The picker may show another entry by the time the refresh answers; its page stays as it is.
    const isCurrent = generation.start();
    requestRefreshFocus();
    setRefreshingArtwork(true);
    try {
      const answer = await corvane.collection.refreshArtwork(collectionEntryId);
      if (answer.refreshed) {
        const fresh = await corvane.collection.detail(collectionEntryId);
        if (isCurrent()) {
          setDetail(fresh);
          // The form is compared with the entry on saving, so it follows the entry read again,
          // keeping what was typed since the refresh began.
          const before = editFormFromEntry(detail?.entry ?? fresh.entry);
          const after = editFormFromEntry(fresh.entry);
          setForm((typed) => (typed ? refilledForm(typed, before, after) : after));
          // Only the image fields are copied into the record on display. Replacing it with
          // fresh.result would throw away what hydration had added, such as fuller metadata.
          setRecord((shown) =>
            shown
              ? {
                  ...shown,
                  imageUrl: fresh.result.imageUrl,
                  imageUrlLarge: fresh.result.imageUrlLarge,
                  metadata: { ...shown.metadata, remoteImageUrl: fresh.entry.remoteImageUrl },
                }
              : fresh.result,
          );
        }
        // Outside the isCurrent check on purpose: the collection has changed even if the page now
        // shows another entry, so the parent has to hear of it.
        onUpdated();
      } else {
        await alertDialog(answer.message, { title: 'Artwork not refreshed' });
      }
    } catch (failure) {
      console.error('Could not refresh card artwork:', failure);
      await alertDialog('Artwork could not be refreshed. Please try again later.', { title: 'Artwork not refreshed' });
    } finally {
      // Reset whatever entry is shown by now, because the flag belongs to the page; skipping it
      // would leave the button disabled for the next entry.
      setRefreshingArtwork(false);
    }
  };

  // Puts the chosen image into the draft alone. The art beside the form previews it at once, but
  // the entry gets it with Save, and Cancel drops it from the draft.
  const chooseArtwork = async () => {
    setChoosingArtwork(true);
    setArtworkError(null);
    try {
      const address = await corvane.images.chooseCustom();
      // With no address returned the draft stays as it was, including any custom artwork it
      // already had.
      if (address) setForm((typed) => typed && { ...typed, customArtworkUrl: address });
    } catch (failure) {
      console.error('Could not import custom artwork:', failure);
      setArtworkError(errorMessageOr(failure, 'The custom artwork could not be imported.'));
    } finally {
      setChoosingArtwork(false);
    }
  };

  // Clears what an earlier edit left behind. The focus is requested before the mode changes,
  // because the Edit button pressed here is about to be replaced by Cancel.
  const startEdit = () => {
    clearStorageEdits();
    setInlineError(null);
    setArtworkError(null);
    requestEditToggleFocus();
    setEditing(true);
  };

  // Refills the draft from the last entry read, so discarding changes needs no call to the
  // backend.
  const cancelEdit = () => {
    if (detail) setForm(editFormFromEntry(detail.entry));
    requestEditToggleFocus();
    setEditing(false);
    clearStorageEdits();
    setInlineError(null);
    setArtworkError(null);
  };

  // The order matters: check the storage quantities, write the update, refresh prices if needed,
  // leave edit mode, then load again. The reload comes last so that it picks up both the saved
  // values and any new prices.
  const save = async () => {
    // Repeats the condition of the Save button. The quantities are checked against
    // storage.locations, so saving has to wait until that list has loaded without an error.
    if (!detail || !form || storage.loading || storage.error) return;
    const { entry } = detail;
    // Compared with the entry as last read; together with the price check on the next line this
    // decides further down whether prices are refreshed.
    const finishChanged = form.finish !== entry.finish;
    const currentPriceChanged = currentPriceEdited(entry, form);
    setSaving(true);
    setInlineError(null);
    try {
      // Runs before the update, so that a throw here shows as the inline error with nothing
      // written. The limit is the owned quantity in the draft, not the stored one: raising it from
      // 2 to 4 in the same edit counts already.
      const changes = validateStorageQuantities(storage.locations, quantities, ownedQuantityOf(form));
      await corvane.collection.update(collectionEntryUpdate(entry, form, changes));
      // Dropped as soon as the update has succeeded, so the places show their stored amounts;
      // raising the token then has those amounts read again.
      clearStorageEdits();
      setStorageRefresh((token) => token + 1);
      if (pricesRefreshAfterSave(entry, finishChanged, currentPriceChanged)) {
        // The entry is already saved at this point, so a failed price refresh is logged and must
        // not surface as a failed save or keep the page in edit mode.
        try {
          await corvane.pricing.refresh(entry.gameId);
        } catch (failure) {
          console.debug('Automatic price refresh after finish change failed:', failure);
        }
      }
      setEditing(false);
      setArtworkError(null);
      onUpdated();
      await load();
      // Requested after the reload, because the loading page has no Edit button that could take
      // the focus.
      requestEditToggleFocus();
    } catch (failure) {
      console.error('Could not save card changes:', failure);
      // Edit mode, the draft and, if the update was what failed, the typed quantities all survive,
      // so the user can correct and save again.
      setInlineError(errorMessageOr(failure, 'The changes could not be saved.'));
    } finally {
      setSaving(false);
    }
  };

  // Rendered by all three returns below. The loading and error pages pass no actions, yet still
  // offer the way back.
  const backBar = (actions?: React.ReactNode) => (
    <div className="card-detail__bar">
      <button ref={backRef} type="button" className="button button--quiet" onClick={onBack}>
        ← <span>{backLabel}</span>
      </button>
      {actions && <div className="card-detail__actions">{actions}</div>}
    </div>
  );

  // After the id changes from 7 to 9, detail still holds entry 7 until the new answer arrives.
  // This comparison keeps the old card from appearing under the new id in the meantime.
  const shownEntryMatches = detail?.entry.collectionEntryId === collectionEntryId;
  // The loadError part lets a failed load through to the notice below; without it, an entry that
  // could not be read would show the loading text for good.
  if (loading || (!shownEntryMatches && !loadError)) {
    return (
      <div className="card-detail">
        {backBar()}
        <p className="card-detail__status">Loading card details…</p>
      </div>
    );
  }
  // An error outranks a detail that is still held, so a failed reload after a save also ends here.
  // The null checks narrow the types for everything below.
  if (loadError || !detail || !record || !form) {
    return (
      <div className="card-detail">
        {backBar()}
        <div className="card-detail__unavailable" role="alert">
          <h2 className="card-detail__unavailable-title">Card details unavailable</h2>
          <p>{loadError ?? 'The card could not be loaded.'}</p>
        </div>
      </div>
    );
  }

  const { entry } = detail;
  const rulesText = readRulesText(record.metadata);
  const flavorText = readFlavorText(record.metadata);
  const rarityType = rarityAndType(entry, record);
  // Each mark is a label with an optional text, and conditions that do not hold leave a non-array
  // that the filter removes. The treatment must stay first, since the list below marks index 0 as
  // not to be translated, and labels must stay unique because they serve as keys.
  const marks = [
    ['Treatment · ', titleCaseWords(entry.treatment || 'standard')],
    entry.isReserved && ['Reserved List'],
    isSerializedEntry(entry) && [serialLabel(entry)],
    entry.isSigned && ['Signed', entry.signerName ? ` by ${entry.signerName}` : ''],
    entry.isAltered && ['Altered', entry.alterArtist ? ` by ${entry.alterArtist}` : ''],
    entry.isArtistProof && ['Artist Proof'],
    entry.customArtworkUrl && ['Custom Artwork'],
  ].filter((mark): mark is string[] => Array.isArray(mark));

  // The picker belongs to view mode alone, so it cannot carry a half-edited draft over to another
  // entry.
  const actions = editing ? (
    // Keyed apart, so that no button of one mode is reused, focus and all, as one of the other.
    <Fragment key="edit">
      <button ref={editToggleRef} type="button" className="button" disabled={saving} onClick={cancelEdit}>
        Cancel
      </button>
      <button
        type="button"
        className="button button--primary"
        disabled={saving || storage.loading || storage.error !== null}
        onClick={() => void save()}
      >
        {saving ? 'Saving…' : 'Save'}
      </button>
    </Fragment>
  ) : (
    <Fragment key="view">
      {entryOptions.length > 1 && onSelectEntry && (
        <label className="card-detail__picker">
          <span className="form-field__label">Collection Entry</span>
          <select
            className="select-field"
            value={collectionEntryId}
            onChange={(event) => onSelectEntry(Number(event.target.value))}
          >
            {entryOptions.map((option) => (
              <option key={option.collectionEntryId} value={option.collectionEntryId}>
                {entryOptionLabel(option)}
              </option>
            ))}
          </select>
        </label>
      )}
      <button
        ref={refreshRef}
        type="button"
        className="button"
        disabled={refreshingArtwork}
        onClick={() => void refreshArtwork()}
      >
        {refreshingArtwork ? 'Refreshing Artwork…' : 'Refresh Artwork'}
      </button>
      <button ref={editToggleRef} type="button" className="button button--primary" onClick={startEdit}>
        Edit
      </button>
    </Fragment>
  );

  // While editing, the art takes its image and finish from the draft, so a choice is visible
  // before it is saved. Price alerts work in both modes and take effect at once, independently of
  // Save and Cancel.
  return (
    <div className="card-detail">
      {backBar(actions)}
      {inlineError && (
        <p id={inlineErrorId} className="detail-error card-detail__error" role="alert">
          {inlineError}
        </p>
      )}
      <div className="card-detail__layout">
        <CardDetailArt
          entry={entry}
          record={record}
          customArtworkUrl={editing ? form.customArtworkUrl : entry.customArtworkUrl}
          finish={editing ? form.finish : entry.finish}
        />
        <div className="card-detail__main">
          <header className="card-detail__heading">
            <p className="card-detail__game" translate="no">
              {entry.gameName}
            </p>
            <h1 className="card-detail__title" translate="no">
              {entry.customName || entry.cardName}
            </h1>
            {rarityType && (
              <p className="card-detail__facts" translate="no">
                {rarityType}
              </p>
            )}
            <p className="card-detail__facts" translate="no">
              {setLine(entry)}
            </p>
          </header>
          <ul className="card-detail__marks" aria-label="Special marks">
            {marks.map(([label, detailText = ''], index) => (
              <li
                key={label}
                className="card-detail__mark"
                title={label === 'Reserved List' ? 'Magic: The Gathering Reserved List' : undefined}
              >
                <span>{label}</span>
                {/* The treatment, signer and artist come from the collection, not the interface. */}
                {detailText && <span translate={index === 0 ? 'no' : undefined}>{detailText}</span>}
              </li>
            ))}
          </ul>
          <CardValueFigures entry={entry} />
          <PriceAlertsSection
            state={priceAlerts}
            currency={entry.currency || 'EUR'}
            hasCurrentPrice={entry.currentPrice !== null}
            onUpdated={onUpdated}
          />
          <section className="detail-section" aria-labelledby="collection-information-heading">
            <h2 id="collection-information-heading" className="detail-section__title">
              Collection Information
            </h2>
            {editing ? (
              <CardEditFields
                entry={entry}
                record={record}
                form={form}
                onChange={(changes) => setForm((typed) => typed && { ...typed, ...changes })}
                onChooseArtwork={() => void chooseArtwork()}
                choosingArtwork={choosingArtwork}
                artworkError={artworkError}
              />
            ) : (
              <CollectionInformation entry={entry} />
            )}
          </section>
          {storage.error ? (
            <section className="detail-section" aria-labelledby="item-storage-error-heading">
              <h2 id="item-storage-error-heading" className="detail-section__title">
                Storage Location
              </h2>
              <p className="detail-error" role="alert">
                {storage.error}
              </p>
              <button type="button" className="button" onClick={() => setStorageRefresh((token) => token + 1)}>
                Retry
              </button>
            </section>
          ) : (
            <ItemStorageLocationList
              locations={storage.locations}
              editor={
                editing
                  ? {
                      quantities,
                      ownedQuantity: ownedQuantityOf(form),
                      disabled: saving,
                      refusal: {
                        messageId: inlineErrorId,
                        assignmentIds: refusedAssignments(storage.locations, quantities, inlineError),
                      },
                      // Builds on quantities rather than on storageEdits.quantities. If the stored
                      // edits belong to entry 7 and "3" is typed for assignment 5 of entry 9, the
                      // result is entry 9 with just that one value, and nothing of entry 7 is
                      // carried along.
                      onChange: (assignmentId, text) =>
                        setStorageEdits({
                          entryId: collectionEntryId,
                          quantities: { ...quantities, [assignmentId]: text },
                        }),
                    }
                  : undefined
              }
            />
          )}
          {(rulesText || flavorText) && (
            <section className="detail-section" aria-labelledby="card-text-heading">
              <h2 id="card-text-heading" className="detail-section__title">
                Card Text
              </h2>
              {rulesText && (
                <p className="card-detail__rules" translate="no">
                  {rulesText}
                </p>
              )}
              {flavorText && (
                <p className="card-detail__flavor" translate="no">
                  {flavorText}
                </p>
              )}
            </section>
          )}
          {!editing && (
            <section className="detail-section" aria-labelledby="card-notes-heading">
              <h2 id="card-notes-heading" className="detail-section__title">
                Notes
              </h2>
              {entry.notes ? (
                <p className="card-detail__notes" translate="no">
                  {entry.notes}
                </p>
              ) : (
                <p className="card-detail__notes card-detail__notes--empty">No notes added.</p>
              )}
            </section>
          )}
        </div>
      </div>
    </div>
  );
}
