// The refusals for an owned sealed entry or graded card that does not exist, which their stores
// and storage both give.

export const sealedEntryNotFoundMessage = 'Sealed collection entry not found.';
export const gradedCardNotFoundMessage = 'Graded card not found.';
