/**
 * The widest the cards, the form and the About and data pages grow: a readable column, centred, on wide
 * screens (about the width of a medium window), so a button never ends up far from its title.
 */
export const contentMaxWidth = 960;
