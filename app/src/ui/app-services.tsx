import { createContext, type ReactElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { type BarcodeScannerPort, noBarcodeScanner } from '../platform/barcode-scanner';
import { type ClipboardPort, noClipboard } from '../platform/clipboard';
import { type ImagePickerPort, noImagePicker } from '../platform/image-picker';
import type { NotificationPort } from '../platform/notifications';
import { noShare, type SharePort } from '../platform/share';
import { noSound, type SoundPort } from '../platform/sound';
import type { ApiService } from '../services/api-service';
import type { LocaleService } from '../services/locale-service';
import type { ThemeService } from '../services/theme-service';

/**
 * Device facilities that screens use directly (not through ApiService), chosen once at start-up
 * (platform-setup.ts) or given by a screen test.
 */
export interface DevicePorts {
  imagePicker: ImagePickerPort;
  share: SharePort;
  barcodeScanner: BarcodeScannerPort;
  clipboard: ClipboardPort;
  /** System notifications and the sale sound, for the new-sale service of the staff shell. */
  notifications: NotificationPort;
  sound: SoundPort;
}

/**
 * The sign-in screen and the two shells, built by the root (app.tsx) so that the screens that
 * move between them never import one another.
 */
export interface SessionScreens {
  signIn: (api: ApiService) => ReactElement;
  staffHome: (api: ApiService) => ReactElement;
  customerHome: (api: ApiService) => ReactElement;
}

/** The two preference services and the device facilities, shared above the root. */
export interface AppServices {
  theme: ThemeService;
  locale: LocaleService;
  devices?: Partial<DevicePorts>;
  /** Given by the root (`AppRoot`); a test may give its own. */
  sessionScreens?: SessionScreens;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

/** The theme service and its current mode; re-renders when it changes. */
export function useThemeService(): { service: ThemeService; mode: ThemeService['themeMode'] } {
  const { theme } = useAppServices();
  const mode = useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  return { service: theme, mode };
}

/** The locale service and its current code; re-renders when it changes. */
export function useLocaleService(): { service: LocaleService; locale: string } {
  const { locale } = useAppServices();
  const code = useSyncExternalStore(locale.subscribe, locale.getSnapshot, locale.getSnapshot);
  return { service: locale, locale: code };
}

/** The image picker the app was started with; without one every pick fails. */
export function useImagePicker(): ImagePickerPort {
  return useAppServices().devices?.imagePicker ?? noImagePicker;
}

/** The share sheet the app was started with; without one every share is "unavailable". */
export function useShare(): SharePort {
  return useAppServices().devices?.share ?? noShare;
}

/** The camera barcode scanner the app was started with; without one the camera is unavailable. */
export function useBarcodeScanner(): BarcodeScannerPort {
  return useAppServices().devices?.barcodeScanner ?? noBarcodeScanner;
}

/** The sign-in screen and the shells, to replace the page stack with on sign-in or sign-out. */
export function useSessionScreens(): SessionScreens {
  const screens = useAppServices().sessionScreens;
  if (!screens) throw new Error('useSessionScreens outside AppRoot');
  return screens;
}

/** The clipboard the app was started with; without one every copy is refused. */
export function useClipboard(): ClipboardPort {
  return useAppServices().devices?.clipboard ?? noClipboard;
}

/** The sound device the app was started with; without one every sound is unavailable. */
export function useSound(): SoundPort {
  return useAppServices().devices?.sound ?? noSound;
}
