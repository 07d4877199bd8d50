import { attachmentFileRoutes } from '../attachments';
import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { devRoutes, testRoutes } from './dev';
import { lookupRoutes } from './lookups';
import { notificationRoutes } from './notifications';
import { paymentRoutes, paymentTestRoutes } from './payments';
import { profileRoutes, uploadRoutes } from './profile';
import { supportRoutes } from './support';
import { transactionRoutes } from './transactions';
import { vendorRoutes } from './vendors_min';
import { walletRoutes, walletTestRoutes } from './wallet';

/** Every route module of the service; a new area of the contract is one more entry here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  notificationRoutes,
  walletRoutes,
  transactionRoutes,
  paymentRoutes,
  lookupRoutes,
  vendorRoutes,
  chatRoutes,
  supportRoutes,
  profileRoutes,
  uploadRoutes,
  attachmentFileRoutes,
  devRoutes,
  testRoutes,
  walletTestRoutes,
  paymentTestRoutes,
];
