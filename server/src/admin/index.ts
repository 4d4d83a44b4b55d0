/*
 * Assembles the operators' side of the server. The handler groups from the route modules are
 * merged into one table, which the API registration looks up by endpoint name; the console pages
 * are then registered on the same app. The database, settings, storage and clock come in from the
 * caller and are passed on unchanged.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Clock } from '../providers/index.ts';
import type { StorageProvider } from '../providers/storage.ts';
import type { Settings } from '../settings.ts';
import { registerConsole } from './console.ts';
import type { AdminHandlers } from './handlers.ts';
import { registerAdminEndpoints } from './route.ts';
import { authHandlers } from './routes/auth.ts';
import { memberHandlers } from './routes/members.ts';
import { operatorHandlers } from './routes/operators.ts';
import { queueHandlers } from './routes/queues.ts';
import { settingsHandlers } from './routes/settings.ts';
import { homeHandlers } from './routes/home.ts';
import { messageHandlers } from './routes/messages.ts';
import { categoryHandlers } from './routes/categories.ts';
import { cardHandlers } from './routes/cards.ts';
import { courseHandlers } from './routes/courses.ts';
import { agreementHandlers } from './routes/agreements.ts';
import { giftHandlers } from './routes/gifts.ts';
import { couponHandlers } from './routes/coupons.ts';
import { questionHandlers } from './routes/questions.ts';

/**
 * On a name found in two groups the later spread wins without an error, so endpoint names must
 * stay distinct across the groups. A new group has to be imported and spread here before its
 * endpoints type-check.
 */
const handlers: AdminHandlers = { ...authHandlers, ...operatorHandlers, ...queueHandlers, ...memberHandlers, ...settingsHandlers, ...homeHandlers, ...messageHandlers, ...categoryHandlers, ...cardHandlers, ...courseHandlers, ...agreementHandlers, ...giftHandlers, ...couponHandlers, ...questionHandlers };

/** The operators' side: its API under /api/admin and the built console under /admin/. */
export async function registerAdmin(app: FastifyInstance, deps: { db: Kysely<DB>; settings: Settings; storage: StorageProvider; clock: Clock }): Promise<void> {
  await registerAdminEndpoints(app, { ...deps, handlers });
  await registerConsole(app, deps.settings.adminDist);
}
