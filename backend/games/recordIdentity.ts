// The fields that tie a catalogue record to its game and source, with the key the catalogue
// knows it by; every game builds them the same way, so a key never depends on the adapter.
import type { GameDefinition } from '../shared/catalogueRecords.js';

export interface RecordIdentity {
  key: string;
  gameId: string;
  gameName: string;
  sourceId: string;
}

function identity(definition: GameDefinition, key: string): RecordIdentity {
  return { key, gameId: definition.id, gameName: definition.displayName, sourceId: definition.sourceId };
}

/** A printing's record: keyed `<gameId>:<sourceId>:<externalPrintingId>`. */
export function printingRecordIdentity(definition: GameDefinition, externalPrintingId: string): RecordIdentity {
  return identity(definition, `${definition.id}:${definition.sourceId}:${externalPrintingId}`);
}

/** A set's record: keyed `<gameId>:<sourceId>:set:<externalSetId>`. */
export function setRecordIdentity(definition: GameDefinition, externalSetId: string): RecordIdentity {
  return identity(definition, `${definition.id}:${definition.sourceId}:set:${externalSetId}`);
}
