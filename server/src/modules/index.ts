/*
 * Builds the handler registry by running every listed area against one shared HandlerRegistry.
 * Plain areas take the registry directly, while provider areas are factories that take the
 * providers first and return such a function. The plain ones register before the others, each
 * group in list order.
 */
import { HandlerRegistry, type AreaRoutes } from '../http/handlers.ts';
import type { Providers } from '../providers/index.ts';
import { accountsRoutes } from './accounts/routes.ts';
import { agencyRoutes } from './agency/routes.ts';
import { bankRoutes } from './bank/routes.ts';
import { cardsRoutes } from './cards/routes.ts';
import { coreRoutes } from './core/routes.ts';
import { inviteRoutes } from './invite/routes.ts';
import { couponsRoutes } from './coupons/routes.ts';
import { learningRoutes } from './learning/routes.ts';
import { memberRoutes } from './member/routes.ts';
import { ordersRoutes } from './orders/routes.ts';
import { rechargeRoutes } from './recharge/routes.ts';
import { rewardsRoutes } from './rewards/routes.ts';
import { shopRoutes } from './shop/routes.ts';
import { walletRoutes } from './wallet/routes.ts';

/** Every area's handlers; an area adds its routes module here. */
const areas: AreaRoutes[] = [coreRoutes, shopRoutes, memberRoutes, agencyRoutes, inviteRoutes];
/** Areas that talk to outside services get the app's providers. */
const providerAreas: ((p: Providers) => AreaRoutes)[] = [learningRoutes, accountsRoutes, ordersRoutes, couponsRoutes, cardsRoutes, walletRoutes, rewardsRoutes, bankRoutes, rechargeRoutes];

export function buildRegistry(providers: Providers): HandlerRegistry {
  const registry = new HandlerRegistry();
  for (const area of areas) area(registry);
  // The first call binds the providers and the second registers; with the first alone, the area's
  // handlers would never reach the registry.
  for (const area of providerAreas) area(providers)(registry);
  return registry;
}
