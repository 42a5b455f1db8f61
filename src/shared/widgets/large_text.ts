// Texts cut to a line or a few lines at the usual text size show whole when the user's text size leaves them
// too little room: a box's width counted in root text units falls as the text grows, whatever the screen.

/** A box whose width the texts inside it measure their room against; its width must come from outside it. */
export const textRoom = { containerType: 'inline-size' } as const;

/** Below this width in root text units the text is large for its room (about 175 % text on a phone). */
const largeTextRoomRem = 14;

/** The condition under which the text is large for its room, for what else must give way then. */
export const largeTextQuery = `@container (max-width: ${largeTextRoomRem}rem)`;

/** A text cut to its width or its lines that shows whole, wrapping, once the text is large for its room. */
export const wholeWhenTextIsLarge = {
  [largeTextQuery]: {
    display: 'block',
    whiteSpace: 'normal',
    overflow: 'visible',
    textOverflow: 'clip',
    WebkitLineClamp: 'unset',
    overflowWrap: 'anywhere',
  },
} as const;
