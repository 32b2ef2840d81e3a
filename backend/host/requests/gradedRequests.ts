// Requests of the graded cards.
import { addGradedCard, listGradedCards, removeGradedCard, updateGradedCard } from '../../collection/gradedCards.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Adding answers with the result of addGradedCard; updating and removing are awaited but answer
 * undefined, whatever the collection functions return.
 */
export const gradedRequests = {
  'graded.list': passesThrough(listGradedCards),
  'graded.add': passesThrough(addGradedCard),
  'graded.update': answersNothing(updateGradedCard),
  'graded.remove': answersNothing(removeGradedCard),
} satisfies RequestHandlers;
