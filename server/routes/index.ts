import { attachmentFileRoutes } from '../attachments';
import type { RouteModule } from '../context';
import { advanceRoutes, advanceTestRoutes } from './advances';
import { authRoutes } from './auth';
import { receiptFileRoutes } from '../expenses/receipts';
import { devRoutes, testRoutes } from './dev';
import { expenseRoutes, expenseTestRoutes } from './expenses';
import { lookupRoutes } from './lookups';
import { notificationRoutes } from './notifications';
import { paymentRoutes, paymentTestRoutes } from './payments';
import { profileRoutes, uploadRoutes } from './profile';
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
  advanceRoutes,
  vendorRoutes,
  profileRoutes,
  uploadRoutes,
  expenseRoutes,
  receiptFileRoutes,
  attachmentFileRoutes,
  devRoutes,
  testRoutes,
  walletTestRoutes,
  paymentTestRoutes,
  expenseTestRoutes,
  advanceTestRoutes,
];
