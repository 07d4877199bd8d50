/*
 * Builds the one AppContainer that the running app shares, from the device adapters and the
 * build's environment values. The first getAppContainer call creates the adapters, settles the
 * service host and stores the container in a module variable; later calls return that same object.
 */
import { Platform } from 'react-native';

import { createBrowserView } from '@/core/platform/browser_view';
import { createCamera } from '@/core/platform/camera';
import { createDocumentPicker } from '@/core/platform/document_picker';
import { createDraftStorage } from '@/core/platform/draft_storage';
import { createGalleryPicker } from '@/core/platform/gallery_picker';
import { createImagePicker } from '@/core/platform/image_picker';
import { createImageScaler } from '@/core/platform/image_scaler';
import { createLauncher } from '@/core/platform/launcher';
import { createLocalNotifications } from '@/core/platform/local_notifications';
import { createNetworkState } from '@/core/platform/network_state';
import { createOrientation } from '@/core/platform/orientation';
import { createRandomSource } from '@/core/platform/random';
import { createSecureStore } from '@/core/platform/secure_store';
import { createShare } from '@/core/platform/share';

import { AppContainer, type PlatformAdapters } from './container';

let appContainer: AppContainer | undefined;

/**
 * A configured host wins over the page's origin, and one made only of spaces counts as unset.
 * Where neither applies, the empty result makes the container use its built-in default.
 */
function configuredHost(): string {
  // Read as one literal expression so the bundler can inline it at build time.
  const host = (process.env.EXPO_PUBLIC_KOLTRA_API_HOST ?? '').trim();
  if (host !== '') return host;
  // The service serves the web build from its own origin, so that origin is its address.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return '';
}

/**
 * Each call makes a new set, so code that should share adapters takes them from the container
 * instead.
 */
export function createDeviceAdapters(): PlatformAdapters {
  return {
    store: createSecureStore(),
    notifications: createLocalNotifications(),
    orientation: createOrientation(),
    launcher: createLauncher(),
    share: createShare(),
    imagePicker: createImagePicker(),
    imageScaler: createImageScaler(),
    random: createRandomSource(),
    documentPicker: createDocumentPicker(),
    galleryPicker: createGalleryPicker(),
    camera: createCamera(),
    browserView: createBrowserView(),
    drafts: createDraftStorage(),
    network: createNetworkState(),
  };
}

/** The process-wide container with the device's real adapters. */
export function getAppContainer(): AppContainer {
  // `??=` evaluates its right side only while the variable is unset, so the adapters are made
  // once. A platform other than iOS or web registers as 'android'.
  appContainer ??= new AppContainer({
    adapters: createDeviceAdapters(),
    serviceHost: configuredHost(),
    webAddress: process.env.EXPO_PUBLIC_KOLTRA_WEB_ADDRESS,
    deviceType: Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'android',
  });
  return appContainer;
}
