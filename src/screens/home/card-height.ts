/**
 * The height the home list gives a card until it has been drawn and measured. The first screen
 * counts the cards it does not draw at this height too, so that both lists are as tall.
 */
export const cardHeightEstimate = 128;
