import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { devRoutes, testRoutes } from './dev';
import { notificationRoutes } from './notifications';
import { profileRoutes, uploadRoutes } from './profile';
import { transactionRoutes } from './transactions';
import { walletRoutes, walletTestRoutes } from './wallet';

/** Every route module of the service; a new area of the contract is one more entry here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  notificationRoutes,
  walletRoutes,
  transactionRoutes,
  profileRoutes,
  uploadRoutes,
  devRoutes,
  testRoutes,
  walletTestRoutes,
];
