import type { RouteModule } from '../http/route_module';
import { advanceRoutes, advanceTestRoutes } from './advances';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { devRoutes, testRoutes } from './dev';
import { expenseRoutes, expenseTestRoutes } from './expenses';
import { attachmentFileRoutes } from './files';
import { lookupRoutes } from './lookups';
import { notificationTestRoutes } from './notification_controls';
import { notificationRoutes } from './notifications';
import { passwordResetRoutes } from './password_reset';
import { paymentRoutes, paymentTestRoutes } from './payments';
import { profileRoutes, uploadRoutes } from './profile';
import { reportRoutes } from './reports';
import { supportRoutes } from './support';
import { transactionRoutes } from './transactions';
import { vendorRoutes } from './vendors';
import { walletRoutes, walletTestRoutes } from './wallet';

/** Every route module of the service; a new area of the contract is one more entry here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  passwordResetRoutes,
  notificationRoutes,
  walletRoutes,
  transactionRoutes,
  paymentRoutes,
  lookupRoutes,
  advanceRoutes,
  vendorRoutes,
  reportRoutes,
  chatRoutes,
  supportRoutes,
  profileRoutes,
  uploadRoutes,
  expenseRoutes,
  attachmentFileRoutes,
  devRoutes,
  testRoutes,
  walletTestRoutes,
  paymentTestRoutes,
  notificationTestRoutes,
  expenseTestRoutes,
  advanceTestRoutes,
];
