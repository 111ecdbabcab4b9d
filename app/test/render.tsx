/**
 * Render helpers for screen tests (Chromium, fake backend):
 *
 *   const { backend, api, nav } = await renderScreen(({ api }) => <LoginScreen api={api} />, { as: 'signed-out' });
 *   backend.on('POST', 'login.php', { json: { ... } });
 *   await userEvent.fill(page.getByLabelText('Email'), 'a@b.c');
 *   await expectMessage('Server error: 500', 'error');
 *
 * The screen is mounted in the app's real root (Ionic app, navigator, message bar host, theme
 * and locale services) with an ApiService on fake ports (`createTestApi`, app/test/fakes.ts).
 */
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppRoot } from '../src/app';
import { createFakeBarcodeScanner, type FakeBarcodeScanner } from '../src/platform/barcode-scanner/fake';
import { createFakeClipboard, type FakeClipboard } from '../src/platform/clipboard/fake';
import { createFakeImagePicker, type FakeImagePicker } from '../src/platform/image-picker/fake';
import { createFakeNotifications, type FakeNotifications } from '../src/platform/notifications/fake';
import { createFakeShare, type FakeShare } from '../src/platform/share/fake';
import { createFakeSound, type FakeSound } from '../src/platform/sound/fake';
import type { ApiService } from '../src/services/api-service';
import { LocaleService } from '../src/services/locale-service';
import { ThemeService } from '../src/services/theme-service';
import { Palette } from '../src/theme/app-theme';
import { cssColor } from '../src/theme/colors';
import type { Navigator } from '../src/ui/navigator';
import { createTestApi, type FakePorts, type TestApiOptions } from './fakes';
import { expectShownMessage } from './message-log';

export { foundMessage } from './message-log';

export interface RenderScreenOptions extends TestApiOptions {
  /** Mirror the page stack in the browser history (to test the browser's back button). */
  syncHistory?: boolean;
  /** Prepares the device fakes before the screen mounts (a camera without torch, a refusal). */
  devicesSetup?: (devices: FakeDevices) => void;
}

/** The device facilities a screen test drives. */
export interface FakeDevices {
  imagePicker: FakeImagePicker;
  share: FakeShare;
  barcodeScanner: FakeBarcodeScanner;
  clipboard: FakeClipboard;
  sound: FakeSound;
  /** System notifications of the screens that post their own (the staff shell's are given apart). */
  notifications: FakeNotifications;
}

export interface RenderedScreen extends FakePorts {
  devices: FakeDevices;
  api: ApiService;
  nav: Navigator;
  theme: ThemeService;
  locale: LocaleService;
  unmount: () => Promise<void>;
}

export async function renderScreen(
  screen: ReactElement | ((ctx: { api: ApiService }) => ReactElement),
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const ports = createTestApi(options);
  const theme = new ThemeService(ports.settings);
  const locale = new LocaleService(ports.settings);
  await theme.load();
  await locale.load();
  const devices: FakeDevices = {
    imagePicker: createFakeImagePicker(),
    share: createFakeShare(),
    barcodeScanner: createFakeBarcodeScanner(),
    clipboard: createFakeClipboard(),
    sound: createFakeSound(),
    notifications: createFakeNotifications(),
  };
  options.devicesSetup?.(devices);
  let nav: Navigator | undefined;
  const initialPage = typeof screen === 'function' ? screen({ api: ports.api }) : screen;
  const result = await render(
    <AppRoot
      services={{ theme, locale, devices }}
      initialPage={initialPage}
      syncHistory={options.syncHistory ?? false}
      onNavigatorReady={(n) => {
        nav = n;
      }}
    />,
  );
  await expect.poll(() => nav !== undefined).toBe(true);
  return { ...ports, devices, api: ports.api, nav: nav!, theme, locale, unmount: result.unmount };
}

const BAR_COLORS = {
  success: cssColor(Palette.green),
  error: cssColor(Palette.red),
} as const;

function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The message bar on screen. */
export function messageBar() {
  return page.getByRole('status');
}

/**
 * Waits for a message bar showing `text` (and, when given, green or red) to have been drawn, even
 * if its 4 s are already over by the time the test looks.
 */
export async function expectMessage(text: string, color?: keyof typeof BAR_COLORS): Promise<void> {
  await expectShownMessage(text, color ? rgbOf(BAR_COLORS[color]) : undefined);
}

/** A button of the open Ionic alert (confirmation dialog). */
export function alertButton(name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Waits until some element showing exactly `text` is visible (a screen may also carry the same
 * text where it is hidden, such as a drawer entry matching the page title).
 */
export async function expectVisibleText(text: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByText(text, { exact: true })
        .elements()
        .some((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })),
    )
    .toBe(true);
}
