/** What ends a text that sits beside others in one control: nothing on the phone (see web). */
export const wordSpace = '';
