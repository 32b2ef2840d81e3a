// Requests of the `decks` group.
import {
  addDeckRequirement,
  createDeck,
  deleteDeck,
  getDeckDetail,
  listDecks,
  removeDeckRequirement,
  renameDeck,
  updateDeckRequirement,
} from '../../collection/decks.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Creating, listing and reading a deck answer with what the collection functions return; the five
 * other changes are awaited and then answer undefined, so a failure still rejects the request. No
 * entry carries a regime, so regimeOf gives {}.
 */
export const deckRequests = {
  'decks.list': passesThrough(listDecks),
  'decks.create': passesThrough(createDeck),
  'decks.rename': answersNothing(renameDeck),
  'decks.delete': answersNothing(deleteDeck),
  'decks.detail': passesThrough(getDeckDetail),
  'decks.addRequirement': answersNothing(addDeckRequirement),
  'decks.updateRequirement': answersNothing(updateDeckRequirement),
  'decks.removeRequirement': answersNothing(removeDeckRequirement),
} satisfies RequestHandlers;
