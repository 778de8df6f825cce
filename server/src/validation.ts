/**
 * The field rules are part of the wire contract the app reads too (`contract/src/fields.ts`);
 * the server's modules take them from here.
 */
export * from '@estate/contract/fields';
