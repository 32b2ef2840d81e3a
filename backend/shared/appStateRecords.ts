// The game scope and library section the interface restores when it starts.

export const validNavigation = [
  'dashboard',
  'collection',
  'graded',
  'custom',
  'altered',
  'reserved',
  'curios',
  'sets',
  'decks',
  'wishlist',
  'sealed',
  'storage',
  'transactions',
] as const;

export type NavigationId = (typeof validNavigation)[number];

export interface AppState {
  selectedTcg: string;
  selectedNavigation: NavigationId;
}
