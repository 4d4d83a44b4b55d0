/** What the card list offers the activation page opened from it. */
export interface CardListHandle {
  /** A card was activated: the list shows it as usable at once. */
  cardActivated(): void;
}
