// What the end-to-end tests of the add-card dialog reach in its page.

export interface AddCardPageHooks {
  /** How often the dialog reported that cards were added. */
  added: number;
}

declare global {
  interface Window {
    addCardPage: AddCardPageHooks;
  }
}
