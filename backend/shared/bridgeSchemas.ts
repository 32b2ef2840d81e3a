// The shapes of the values the page sends over the bridge: the kind of every value and how long
// each text may be. They check shape and size only; a well-shaped value that a store refuses
// (an unknown game, a quantity of 0, an empty name) reaches the store and gets its message.
import { z } from 'zod';
import type { CatalogueResult } from './catalogueRecords.js';

/** The longest text, in UTF-16 code units, that each kind of text argument may hold. */
export const textLimits = {
  /** Ids, game ids and scopes, and codes such as a finish, a condition or a language. */
  id: 128,
  /** Names, set names and search queries. */
  name: 500,
  note: 5000,
  url: 2048,
  /** Room above the password rules of the lock, which give their own messages. */
  password: 1024,
} as const;

export const idText = z.string().max(textLimits.id);
export const nameText = z.string().max(textLimits.name);
const noteText = z.string().max(textLimits.note);
export const urlText = z.string().max(textLimits.url);
export const passwordText = z.string().max(textLimits.password);

/** A record the page got from a search, a set or an entry's detail and sends back. */
export const catalogueResultSchema: z.ZodType<CatalogueResult> = z.object({
  // Three ids joined, `<gameId>:<sourceId>:<externalPrintingId>`.
  key: nameText,
  gameId: idText,
  gameName: nameText,
  sourceId: idText,
  externalCardId: idText,
  externalSetId: idText,
  externalPrintingId: idText,
  name: nameText,
  setName: nameText,
  setCode: idText.nullable(),
  setReleaseDate: idText.nullable(),
  setTotalCards: z.number().nullable(),
  collectorNumber: idText.nullable(),
  rarity: idText.nullable(),
  imageUrl: urlText.nullable(),
  imageUrlLarge: urlText.nullable(),
  availableFinishes: z.array(idText),
  defaultFinish: idText,
  metadata: z.record(z.string(), z.unknown()),
});

// A field left out keeps its stored value (or takes the default), which null does not: the
// fields stay optional, and null stays a value of its own.
const customization = {
  customName: nameText.nullish(),
  customArtworkUrl: urlText.nullish(),
  isSigned: z.boolean().optional(),
  signerName: nameText.nullish(),
  isAltered: z.boolean().optional(),
  alterArtist: nameText.nullish(),
  isArtistProof: z.boolean().optional(),
  authenticationNotes: noteText.nullish(),
};

const copyFields = {
  quantity: z.number().nullish(),
  finish: idText.nullish(),
  treatment: idText.nullish(),
  isSerialized: z.boolean().optional(),
  serialNumber: idText.nullish(),
  printRun: z.number().nullish(),
  condition: idText.nullish(),
  language: idText.nullish(),
  purchasePrice: z.number().nullish(),
};

export const newCollectionEntrySchema = z.object({
  result: catalogueResultSchema,
  ...copyFields,
  ...customization,
});

export const collectionEntryUpdateSchema = z.object({
  collectionEntryId: z.number(),
  ...copyFields,
  currentPrice: z.number().nullish(),
  notes: noteText.nullish(),
  storageQuantities: z.array(z.object({ assignmentId: z.number(), quantity: z.number() })).optional(),
  ...customization,
});

export const sidebarSetSubsetInputSchema = z.object({
  gameId: idText,
  sourceId: idText,
  externalSetId: idText,
  name: nameText,
  code: idText.nullish(),
});

const wishlistItemSettings = {
  desiredQuantity: z.number().nullish(),
  priority: idText.nullish(),
  targetPrice: z.number().nullish(),
  // Left out, it reaches the store, which asks for a direction in its own words.
  targetDirection: idText.nullish(),
  preferredFinish: idText.nullish(),
  preferredLanguage: idText.nullish(),
};

export const wishlistItemInputSchema = z.object({ result: catalogueResultSchema, ...wishlistItemSettings });

export const wishlistItemUpdateSchema = z.object({ id: z.number(), ...wishlistItemSettings });

// A left-out direction or target (an empty price field) reaches the store, which asks for it.
export const newPriceAlertSchema = z.object({
  collectionEntryId: z.number(),
  direction: idText.nullish(),
  targetPrice: z.number().nullish(),
});
// Texts a store trims or fills in may be left out; the store answers a missing required one.
const gradedCardFields = {
  result: catalogueResultSchema,
  gradingService: idText.nullish(),
  customGradingServiceName: nameText.nullish(),
  grade: idText.nullish(),
  certificationNumber: idText.nullish(),
  labelDetails: nameText.nullish(),
  centeringSubgrade: idText.nullish(),
  cornersSubgrade: idText.nullish(),
  edgesSubgrade: idText.nullish(),
  surfaceSubgrade: idText.nullish(),
  language: idText.nullish(),
  finish: idText.nullish(),
  finishTreatment: idText.nullish(),
  purchasePrice: z.number().nullish(),
  purchaseDate: idText.nullish(),
  currentPrice: z.number().nullish(),
  lastSoldPrice: z.number().nullish(),
  lastSoldDate: idText.nullish(),
  lastSoldMarketplace: nameText.nullish(),
  lastSoldUrl: urlText.nullish(),
  notes: noteText.nullish(),
};

export const gradedCardInputSchema = z.object(gradedCardFields);

export const gradedCardUpdateSchema = z.object({ ...gradedCardFields, id: idText });

const sealedCollectionItemFields = {
  name: nameText.nullish(),
  productType: nameText.nullish(),
  setName: nameText.nullish(),
  imageUrl: urlText.nullish(),
  quantity: z.number().nullish(),
  condition: idText.nullish(),
  purchasePrice: z.number().nullish(),
  currentPrice: z.number().nullish(),
  notes: noteText.nullish(),
};

export const newSealedCollectionItemSchema = z.object({ ...sealedCollectionItemFields, gameId: idText });

export const sealedCollectionItemChangeSchema = z.object({
  ...sealedCollectionItemFields,
  collectionEntryId: z.number(),
});

// Left out and null differ for the parent mark, the icon and the parent of an update.
export const storageLocationInputSchema = z.object({
  name: nameText.nullish(),
  isParent: z.boolean().nullish(),
  icon: idText.nullish(),
  locationType: nameText.nullish(),
  description: noteText.nullish(),
  parentId: idText.nullish(),
});

/** A collection entry's or sealed entry's whole-number id, or a graded card's text id. */
export const storageEntryIdSchema = z.union([z.number(), idText]);

const transactionItemFields = {
  itemType: idText.nullish(),
  collectionEntryId: z.number().nullish(),
  sealedCollectionEntryId: z.number().nullish(),
  quantity: z.number().nullish(),
};

// Without a list of lines, the single-item fields make the one line.
const transactionFields = {
  ...transactionItemFields,
  gameId: idText,
  transactionType: idText.nullish(),
  items: z.array(z.object(transactionItemFields)).nullish(),
  transactionDate: idText.nullish(),
  amount: z.number().nullish(),
  fees: z.number().nullish(),
  shipping: z.number().nullish(),
  shippingPaidByBuyer: z.boolean().nullish(),
  counterparty: nameText.nullish(),
  notes: noteText.nullish(),
};

export const transactionInputSchema = z.object(transactionFields);

export const transactionChangeSchema = z.object({ ...transactionFields, id: z.number() });
