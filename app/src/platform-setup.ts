import { Capacitor } from '@capacitor/core';
import type { BarcodeScannerPort } from './platform/barcode-scanner';
import { createWebBarcodeScanner } from './platform/barcode-scanner/web';
import { createWebClipboard } from './platform/clipboard/web';
import { createWebClock } from './platform/clock/web';
import { createWebFiles } from './platform/files/web';
import { createWebHttp } from './platform/http/web';
import { createWebImagePicker } from './platform/image-picker/web';
import { createWebLog } from './platform/log/web';
import { createWebNotifications } from './platform/notifications/web';
import { createWebRandom } from './platform/random/web';
import { createWebSecureStore } from './platform/secure-store/web';
import { createWebSettings } from './platform/settings/web';
import { createWebShare } from './platform/share/web';
import { createWebSound } from './platform/sound/web';
import type { ApiPorts } from './services/api-service';
import type { DevicePorts } from './ui/app-services';

/** The platform the app runs on, chosen once at start-up. */
export interface Platform {
  native: boolean;
  ports: ApiPorts;
  /** The facilities screens reach through the app's services (image picker, ...). */
  devices: DevicePorts;
  /** Transparent status bar with light icons; navigation bar 0xFFF8FAFC with dark icons. */
  setSystemBars(): Promise<void>;
  /** Routes the Android back button to `handler`; the app closes when it handles nothing. */
  listenBackButton(handler: () => boolean): Promise<void>;
}

// Native adapters are loaded only on a device, so the web build never downloads them.
async function nativePorts(): Promise<ApiPorts> {
  const [clock, files, http, log, random, secure, settings] = await Promise.all([
    import('./platform/clock/native'),
    import('./platform/files/native'),
    import('./platform/http/native'),
    import('./platform/log/native'),
    import('./platform/random/native'),
    import('./platform/secure-store/native'),
    import('./platform/settings/native'),
  ]);
  return {
    clock: clock.createNativeClock(),
    files: files.createNativeFiles(),
    http: http.createNativeHttp(),
    log: log.createNativeLog(),
    random: random.createNativeRandom(),
    secureStore: secure.createNativeSecureStore(),
    settings: settings.createNativeSettings(),
  };
}

function webPorts(): ApiPorts {
  return {
    clock: createWebClock(),
    files: createWebFiles(),
    http: createWebHttp(),
    log: createWebLog(),
    random: createWebRandom(),
    secureStore: createWebSecureStore(),
    settings: createWebSettings(),
  };
}

export async function setupPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  // Facilities the screens reach through their own contract rather than ApiService.
  const devices = await devicePorts(native);
  if (!native) {
    return {
      native,
      ports: webPorts(),
      devices,
      setSystemBars: async () => {},
      listenBackButton: async () => {},
    };
  }
  return {
    native,
    ports: await nativePorts(),
    devices,
    setSystemBars: async () => {
      try {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: '#00000000' });
        // "Dark" is the style for dark backgrounds: light icons.
        await StatusBar.setStyle({ style: Style.Dark });
      } catch {
        // Older systems refuse some of these; the app works with the default bars.
      }
    },
    listenBackButton: async (handler) => {
      try {
        const { App } = await import('@capacitor/app');
        await App.addListener('backButton', () => {
          if (!handler()) void App.exitApp();
        });
      } catch {
        // without the plug-in the system's default back behaviour stays
      }
    },
  };
}

async function devicePorts(native: boolean): Promise<DevicePorts> {
  if (!native) {
    return {
      imagePicker: createWebImagePicker(),
      share: createWebShare(),
      barcodeScanner: await webScanner(),
      clipboard: createWebClipboard(),
      notifications: createWebNotifications(),
      sound: createWebSound(),
    };
  }
  const [picker, share, scanner, clipboard, notifications, sound] = await Promise.all([
    import('./platform/image-picker/native'),
    import('./platform/share/native'),
    import('./platform/barcode-scanner/native'),
    import('./platform/clipboard/native'),
    import('./platform/notifications/native'),
    import('./platform/sound/native'),
  ]);
  return {
    imagePicker: picker.createNativeImagePicker(),
    share: share.createNativeShare(),
    barcodeScanner: scanner.createNativeBarcodeScanner(),
    clipboard: clipboard.createNativeClipboard(),
    notifications: notifications.createNativeNotifications(),
    sound: sound.createNativeSound(),
  };
}

// The end-to-end build (VITE_E2E_FAKE_SCANNER=1, set only by e2e/build) lets a journey play the
// camera through `window.vantrelFakeScanner.emitScan(code)`. In the shop's build the condition is
// false at build time and the fake is not bundled.
async function webScanner(): Promise<BarcodeScannerPort> {
  if (import.meta.env.VITE_E2E_FAKE_SCANNER === '1') {
    const fake = (await import('./platform/barcode-scanner/fake')).createFakeBarcodeScanner();
    (window as { vantrelFakeScanner?: unknown }).vantrelFakeScanner = fake;
    return fake;
  }
  return createWebBarcodeScanner();
}
