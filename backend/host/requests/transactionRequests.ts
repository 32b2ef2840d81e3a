// Requests of the transaction ledger.
import {
  addTransaction,
  listTransactions,
  removeTransaction,
  updateTransaction,
} from '../../collection/transactions.js';
import { answersNothing, passesThrough, type RequestHandlers } from './requestHandlers.js';

/**
 * Listing and adding use `passesThrough`, updating and removing `answersNothing`; a caller that
 * needs a result from the latter two needs another wrapper here.
 */
export const transactionRequests = {
  'transactions.list': passesThrough(listTransactions),
  'transactions.add': passesThrough(addTransaction),
  'transactions.update': answersNothing(updateTransaction),
  'transactions.remove': answersNothing(removeTransaction),
} satisfies RequestHandlers;
