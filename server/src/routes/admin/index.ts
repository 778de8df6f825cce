/*
 * Gathers the administrator's route modules into one plugin. Each is registered without a prefix,
 * so the paths written in the modules are relative only to wherever this plugin is mounted. They
 * load one after another, and a module that fails to load stops the rest.
 */
import type { FastifyInstance } from 'fastify';

import adminAccountRoutes from './accounts.js';
import bankAccountRoutes from './bankAccount.js';
import adminBookRoutes from './books.js';
import dueRoutes from './dues.js';
import exportRoutes from './exports.js';
import gateAdminRoutes from './gate.js';
import passAdminRoutes from './passes.js';
import adminPaymentRoutes from './payments.js';
import reminderRoutes from './reminders.js';

/** The administrator's routes, one module per resource they manage. */
export default async function adminRoutes(app: FastifyInstance) {
  await app.register(dueRoutes);
  await app.register(adminPaymentRoutes);
  await app.register(bankAccountRoutes);
  await app.register(reminderRoutes);
  await app.register(exportRoutes);
  await app.register(passAdminRoutes);
  await app.register(adminBookRoutes);
  await app.register(adminAccountRoutes);
  await app.register(gateAdminRoutes);
}
