import { customType, pgTable, text } from 'drizzle-orm/pg-core';

import { createdAt } from './columns.js';

const bytes = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (value) => (Buffer.isBuffer(value) ? value : Buffer.from(value)),
});

/**
 * Uploaded pictures when the server runs on PostgreSQL, so that every instance behind a load
 * balancer serves every picture. (On the embedded database they are files in DATA_DIR/uploads.)
 */
export const uploads = pgTable('uploads', {
  /** The server-made file name (`<32 hex>.<kind>`) that users and estates refer to. */
  name: text('name').primaryKey(),
  data: bytes('data').notNull(),
  createdAt: createdAt(),
});
