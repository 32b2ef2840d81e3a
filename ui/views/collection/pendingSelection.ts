// The dialog's selection: the selected copies in the order they were chosen, the printing shown
// in the details panel, and the working copy of a printing that is looked at but not selected.
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import { createPendingCopy, type PendingCopy } from './pendingCopy.js';

export interface PendingSelection {
  selected: readonly PendingCopy[];
  activeKey: string | null;
  working: PendingCopy | null;
}

export const emptySelection: PendingSelection = { selected: [], activeKey: null, working: null };

export function selectedCopy(selection: PendingSelection, key: string | null): PendingCopy | undefined {
  return key === null ? undefined : selection.selected.find((copy) => copy.result.key === key);
}

export function activeCopy(selection: PendingSelection): PendingCopy | null {
  const { activeKey, working } = selection;
  return selectedCopy(selection, activeKey) ?? (working?.result.key === activeKey ? working : null);
}

function workingCopyOf(selection: PendingSelection, result: CatalogueResult, preferredFinish: string): PendingCopy {
  return selection.working?.result.key === result.key ? selection.working : createPendingCopy(result, preferredFinish);
}

export function activate(selection: PendingSelection, result: CatalogueResult, preferredFinish: string) {
  if (selectedCopy(selection, result.key)) return { ...selection, activeKey: result.key };
  return { ...selection, activeKey: result.key, working: workingCopyOf(selection, result, preferredFinish) };
}

/** A deselected copy keeps its details as the working copy, so selecting it again restores them. */
export function toggle(selection: PendingSelection, result: CatalogueResult, preferredFinish: string) {
  const chosen = selectedCopy(selection, result.key);
  if (chosen) {
    return {
      selected: selection.selected.filter((copy) => copy !== chosen),
      activeKey: result.key,
      working: chosen,
    };
  }
  return {
    ...selection,
    selected: [...selection.selected, workingCopyOf(selection, result, preferredFinish)],
    activeKey: result.key,
  };
}

/** An edit reaches the printing's selected copy and its working copy alike. */
export function editCopy(selection: PendingSelection, key: string, change: (copy: PendingCopy) => PendingCopy) {
  return {
    ...selection,
    selected: selection.selected.map((copy) => (copy.result.key === key ? change(copy) : copy)),
    working: selection.working?.result.key === key ? change(selection.working) : selection.working,
  };
}

/** A copy on the completed record of its printing; a finish the record does not offer becomes its default. */
export function withCompletedResult(copy: PendingCopy, result: CatalogueResult): PendingCopy {
  return {
    ...copy,
    result,
    finish: result.availableFinishes.includes(copy.finish) ? copy.finish : result.defaultFinish,
  };
}

/** Puts a completed record in place of the printing it completes, keeping every copy's details. */
export function replaceResult(selection: PendingSelection, key: string, result: CatalogueResult): PendingSelection {
  const rekeyed = editCopy(selection, key, (copy) => withCompletedResult(copy, result));
  return { ...rekeyed, activeKey: selection.activeKey === key ? result.key : selection.activeKey };
}

export function withoutKeys(selection: PendingSelection, keys: ReadonlySet<string>): PendingSelection {
  return { ...selection, selected: selection.selected.filter((copy) => !keys.has(copy.result.key)) };
}
