export * from './users.js';
export * from './estates.js';
export * from './sessions.js';
export * from './notifications.js';
export * from './payments.js';
export * from './reports.js';
export * from './attempts.js';
export * from './uploads.js';
