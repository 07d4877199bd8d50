import { ApiClient } from '@/core/api/api_client';
import { resolveBaseUrl } from '@/core/api/api_config';
import { SessionEvents } from '@/core/api/api_error';
import { AuthNotifier } from '@/core/auth/auth_notifier';
import { DraftStore, type DraftStorage } from '@/core/drafts/draft_store';
import { ConnectivityHolder } from '@/core/connectivity/connectivity';
import { NavExtras } from '@/core/auth/nav_extras';
import { PinSetupWaiter } from '@/core/auth/pin_setup_waiter';
import { ReturnLocation } from '@/core/auth/return_location';
import { PaymentKeyStore } from '@/core/payments/payment_keys';
import { UploadLimitsHolder } from '@/core/auth/upload_limits_holder';
import type {
  ImagePicker,
  ImageScaler,
  Launcher,
  Orientation,
  RandomSource,
  Share,
} from '@/core/platform/device_types';
import type {
  BrowserView,
  Camera,
  DocumentPicker,
  GalleryPicker,
} from '@/core/platform/attachment_source_types';
import type { LocalNotifications } from '@/core/platform/local_notifications_types';
import type { NetworkState } from '@/core/platform/network_state_types';
import type { SecureStore } from '@/core/platform/secure_store_types';
import { AuthService } from '@/core/services/auth_service';
import { NotifNotifier, NotifService } from '@/core/services/notification_service';
import type { AttachmentContext } from '@/core/utils/attachments';

export type PlatformAdapters = {
  store: SecureStore;
  notifications: LocalNotifications;
  orientation: Orientation;
  launcher: Launcher;
  share: Share;
  imagePicker: ImagePicker;
  imageScaler: ImageScaler;
  random: RandomSource;
  documentPicker: DocumentPicker;
  galleryPicker: GalleryPicker;
  camera: Camera;
  browserView: BrowserView;
  drafts: DraftStorage;
  network: NetworkState;
};

export type ContainerOptions = {
  adapters: PlatformAdapters;
  /** The configured service host; empty means the built-in default. */
  serviceHost?: string;
  /** Only tests shorten it. */
  timeoutMs?: number;
  /** The product's public web address, named when the app is shared. */
  webAddress?: string;
  /** What the device registers as for notifications ('android', 'ios' or 'web'). */
  deviceType?: 'android' | 'ios' | 'web';
  /** Tests replace a shared holder by key ('auth', 'notif', 'api', …) with a stand-in. */
  overrides?: Record<string, unknown>;
};

/**
 * The application-wide container: each shared holder is created at its first use and lives as
 * long as the container (the process, in the app; one test, in tests).
 */
export class AppContainer {
  readonly adapters: PlatformAdapters;
  private readonly _options: ContainerOptions;
  private readonly _made = new Map<string, unknown>();

  constructor(options: ContainerOptions) {
    this._options = options;
    this.adapters = options.adapters;
  }

  private _once<T>(key: string, make: () => T): T {
    if (!this._made.has(key)) {
      const override = this._options.overrides?.[key];
      this._made.set(key, override !== undefined ? override : make());
    }
    return this._made.get(key) as T;
  }

  /** Throws `ConfigError` when the configured host is unusable. */
  get baseUrl(): string {
    return this._once('baseUrl', () => resolveBaseUrl(this._options.serviceHost));
  }

  /** The configured public web address, else the service's own origin. */
  get webAddress(): string {
    const configured = (this._options.webAddress ?? '').trim();
    return configured || new URL(this.baseUrl).origin;
  }

  get sessionEvents(): SessionEvents {
    return this._once('sessionEvents', () => new SessionEvents());
  }

  get api(): ApiClient {
    return this._once(
      'api',
      () =>
        new ApiClient({
          baseUrl: this.baseUrl,
          store: this.adapters.store,
          sessionEvents: this.sessionEvents,
          timeoutMs: this._options.timeoutMs,
          connectivity: this.connectivity,
        }),
    );
  }

  /** Whether the device is online and the service answering; the banner reads it. */
  get connectivity(): ConnectivityHolder {
    return this._once(
      'connectivity',
      () =>
        new ConnectivityHolder({
          network: this.adapters.network,
          probe: () => this.api.probe(),
        }),
    );
  }

  get navExtras(): NavExtras {
    return this._once('navExtras', () => new NavExtras());
  }

  get uploadLimits(): UploadLimitsHolder {
    return this._once('uploadLimits', () => new UploadLimitsHolder());
  }

  /** The pickers and the limits that every attachment pick reads afresh. */
  get attachments(): AttachmentContext {
    return this._once('attachments', () => ({
      documents: this.adapters.documentPicker,
      gallery: this.adapters.galleryPicker,
      camera: this.adapters.camera,
      limits: () => this.uploadLimits.current,
    }));
  }

  get authService(): AuthService {
    return this._once(
      'authService',
      () =>
        new AuthService({
          api: this.api,
          store: this.adapters.store,
          uploadLimits: this.uploadLimits,
        }),
    );
  }

  get notifService(): NotifService {
    return this._once('notifService', () => new NotifService(this.adapters.notifications));
  }

  get notif(): NotifNotifier {
    return this._once(
      'notif',
      () =>
        new NotifNotifier({
          api: this.api,
          notifications: this.adapters.notifications,
          deviceType: this._options.deviceType,
        }),
    );
  }

  get auth(): AuthNotifier {
    const auth = this._session();
    // Drafts follow the session from its start, whether or not a form has been opened yet.
    void this.drafts;
    return auth;
  }

  private _session(): AuthNotifier {
    return this._once(
      'auth',
      () =>
        new AuthNotifier({
          service: this.authService,
          sessionEvents: this.sessionEvents,
          notif: this.notif,
        }),
    );
  }

  /** Unsent forms kept on the device; every draft goes when the session ends. */
  get drafts(): DraftStore {
    return this._once('drafts', () => {
      const drafts = new DraftStore({ storage: this.adapters.drafts });
      const auth = this._session();
      auth.subscribe(() => {
        if (auth.getState().status === 'unauthed') void drafts.clear();
      });
      return drafts;
    });
  }

  /** The keys of money-moving requests whose outcome is unknown; forgotten at sign-out. */
  get paymentKeys(): PaymentKeyStore {
    return this._once('paymentKeys', () => {
      const keys = new PaymentKeyStore({
        store: this.adapters.store,
        random: this.adapters.random,
      });
      this.auth.subscribe(() => {
        if (this.auth.getState().status === 'unauthed') void keys.clear();
      });
      return keys;
    });
  }

  /** A location opened while signed out, opened after the sign-in. */
  get returnLocation(): ReturnLocation {
    return this._once('returnLocation', () => new ReturnLocation());
  }

  /** Lets a payment wait for the wallet PIN set-up it sent the user to. */
  get pinSetup(): PinSetupWaiter {
    return this._once('pinSetup', () => new PinSetupWaiter());
  }

  /** Registers a holder made by a feature (home, …) so it lives as long as the container. */
  holder<T>(key: string, make: (container: AppContainer) => T): T {
    return this._once(`feature:${key}`, () => make(this));
  }

  dispose(): void {
    for (const value of this._made.values()) {
      const disposable = value as { dispose?: () => void };
      if (typeof disposable?.dispose === 'function') disposable.dispose();
    }
    this._made.clear();
  }
}
