/**
 * What ends a text that sits beside others in one control. In the browser every text is a
 * block of its own, and whatever reads a control's words from the page (copying, the checks
 * that its name holds what it shows) runs neighbouring blocks together: "Ada ObiWaste
 * Disposal". A space at a block's end keeps the words apart and is not drawn. On the phone a
 * trailing space would be drawn, so there it is nothing.
 */
export const wordSpace = ' ';
