/**
 * The estate API's wire contract: what every endpoint takes and answers. The server builds its
 * routes' schemas and the published OpenAPI document from it; the app reads its types only.
 */
export * from './books.js';
export * from './endpoints.js';
export * from './fields.js';
export * from './paging.js';
export * from './records.js';
export * from './requests.js';
export * from './transfers.js';
export * from './gate.js';
export * from './imports.js';
