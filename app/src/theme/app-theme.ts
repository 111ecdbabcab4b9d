/*
 * Holds the app's colours as numbers and turns them into the CSS that Ionic and the app's own
 * styles read. A mode selects a theme object through themeFor, themeVariables flattens that object
 * into name and value strings, and applyTheme writes them inline on the root element.
 * applyThemeAnimated wraps the same write in a view transition when it can. The shadow presets
 * stand apart: they are built from the palette and do not change with the mode.
 */
import { type Argb, cssColor, mix, rgbTriplet } from './colors';

/** The shop's palette. Screens name these instead of repeating the numbers. */
export const Palette = {
  indigo: 0xff6366f1,
  deepIndigo: 0xff4f46e5,
  darkerIndigo: 0xff4338ca,
  violet: 0xff8b5cf6,
  lightIndigo: 0xff818cf8,
  paleIndigo: 0xffeef2ff,
  green: 0xff10b981,
  darkGreen: 0xff059669,
  paleGreen: 0xffd1fae5,
  red: 0xffef4444,
  paleRed: 0xfffee2e2,
  amber: 0xfff59e0b,
  darkAmber: 0xffd97706,
  paleAmber: 0xfffef3c7,
  blue: 0xff3b82f6,
  slate900: 0xff0f172a,
  slate800: 0xff1e293b,
  slate700: 0xff334155,
  grey: 0xff64748b,
  lightGrey: 0xff94a3b8,
  paleGrey: 0xffe2e8f0,
  veryPaleGrey: 0xfff1f5f9,
  nearWhite: 0xfff8fafc,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** The brand gradient (logo, avatars), start to end. */
export const brandGradient = `linear-gradient(135deg, ${cssColor(Palette.indigo)}, ${cssColor(Palette.violet)})`;
/** The success gradient (check discs). */
export const successGradient = `linear-gradient(135deg, ${cssColor(Palette.green)}, ${cssColor(Palette.darkGreen)})`;

/**
 * applyTheme also writes these words straight into the CSS color-scheme property, so they must
 * stay valid values for it.
 */
export type ThemeMode = 'light' | 'dark';

/**
 * The colours of one theme, as 0xAARRGGBB numbers. A field added here must be filled in both
 * themes, and reaches the styles only once themeVariables gives it a variable.
 */
export interface AppThemeData {
  mode: ThemeMode;
  primary: Argb;
  onPrimary: Argb;
  surface: Argb;
  /**
   * Text colour on the page as well as on surfaces, and the far end of the blend for the
   * background steps.
   */
  onSurface: Argb;
  /**
   * Feeds both Ionic's danger colour and --app-error.
   */
  error: Argb;
  background: Argb;
  appBar: { background: Argb; foreground: Argb };
  card: { background: Argb; border: Argb };
  field: { fill: Argb; border: Argb; focused: Argb; label: Argb; hint: Argb };
  button: {
    filled: Argb;
    /**
     * White text has to stay readable on the pressed colour too: the tests hold both button fills
     * to 4.5:1 against onFilled.
     */
    filledPressed: Argb;
    onFilled: Argb;
    outlinedText: Argb;
    outlinedBorder: Argb;
    text: Argb;
  };
  switch: { thumbOn: Argb; thumbOff: Argb; trackOn: Argb; trackOff: Argb };
  messageBar: Argb;
  /**
   * Also becomes Ionic's general border colour.
   */
  divider: Argb;
  drawer: Argb;
  progress: Argb;
  mutedText: Argb;
}

const light: AppThemeData = {
  mode: 'light',
  primary: Palette.indigo,
  onPrimary: Palette.white,
  surface: Palette.white,
  onSurface: Palette.slate900,
  error: Palette.red,
  background: Palette.nearWhite,
  appBar: { background: Palette.slate900, foreground: Palette.nearWhite },
  card: { background: Palette.white, border: Palette.paleGrey },
  field: {
    fill: Palette.nearWhite,
    border: Palette.paleGrey,
    focused: Palette.indigo,
    label: Palette.grey,
    hint: Palette.lightGrey,
  },
  button: {
    // White on the brand indigo is 4.46:1, under the 4.5 text needs: filled buttons take a deeper one.
    filled: Palette.deepIndigo,
    filledPressed: Palette.darkerIndigo,
    onFilled: Palette.white,
    outlinedText: Palette.indigo,
    outlinedBorder: Palette.paleGrey,
    text: Palette.indigo,
  },
  switch: {
    thumbOn: Palette.indigo,
    thumbOff: Palette.lightGrey,
    trackOn: Palette.paleIndigo,
    trackOff: Palette.paleGrey,
  },
  messageBar: Palette.slate900,
  divider: Palette.paleGrey,
  drawer: Palette.white,
  progress: Palette.indigo,
  mutedText: Palette.grey,
};

/**
 * Surfaces and cards are slate800, lighter than the slate900 page, while the app bar shares the
 * page colour. Filled buttons keep the light theme's deep indigo rather than this theme's lighter
 * primary, on which white text would reach only about 3:1.
 */
const dark: AppThemeData = {
  mode: 'dark',
  primary: Palette.lightIndigo,
  onPrimary: Palette.white,
  surface: Palette.slate800,
  onSurface: Palette.paleGrey,
  error: Palette.red,
  background: Palette.slate900,
  appBar: { background: Palette.slate900, foreground: Palette.paleGrey },
  card: { background: Palette.slate800, border: Palette.slate700 },
  field: {
    fill: Palette.slate900,
    border: Palette.slate700,
    focused: Palette.lightIndigo,
    label: Palette.lightGrey,
    hint: Palette.grey,
  },
  button: {
    filled: Palette.deepIndigo,
    filledPressed: Palette.darkerIndigo,
    onFilled: Palette.white,
    outlinedText: Palette.lightIndigo,
    outlinedBorder: Palette.slate700,
    text: Palette.lightIndigo,
  },
  switch: {
    thumbOn: Palette.lightIndigo,
    thumbOff: Palette.grey,
    trackOn: 0xff3730a3,
    trackOff: Palette.slate700,
  },
  messageBar: Palette.slate800,
  divider: Palette.slate700,
  drawer: Palette.slate800,
  progress: Palette.lightIndigo,
  mutedText: Palette.lightGrey,
};

/**
 * These are shared objects, and `as const` does not freeze them at run time. Treat them as
 * read-only: a change made through themeFor's result would show in every later use of that theme.
 */
export const AppTheme = { light, dark } as const;

export function themeFor(mode: ThemeMode): AppThemeData {
  // Anything other than 'dark' gives the light theme.
  return mode === 'dark' ? AppTheme.dark : AppTheme.light;
}

/** Ionic's named colour: base, rgb, contrast, shade (12 % black) and tint (10 % white). */
function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  // For indigo #6366F1 the shade is #575AD4 (99 * 0.88 rounds to 87, or 0x57) and the tint is
  // #7375F2. The -rgb forms hold bare channels, so that styles can put them inside rgba() with
  // their own alpha.
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, Palette.black, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, Palette.white, 0.1)),
  };
}

/**
 * Every CSS custom property a theme sets: Ionic's colour and step variables (Ionic falls back to
 * light values for the steps, so the dark theme must set them all) and the app's own `--app-*`.
 */
export function themeVariables(t: AppThemeData): Record<string, string> {
  // Only primary and danger follow the theme here; the other named colours are the same in both.
  // 'light' and 'dark' in this list are Ionic colour names, not modes, so 'dark' stays slate900 in
  // the light theme too.
  const vars: Record<string, string> = {
    ...ionColor('primary', t.primary, t.onPrimary),
    ...ionColor('secondary', Palette.violet, Palette.white),
    ...ionColor('tertiary', Palette.blue, Palette.white),
    ...ionColor('success', Palette.green, Palette.white),
    ...ionColor('warning', Palette.amber, Palette.slate900),
    ...ionColor('danger', t.error, Palette.white),
    ...ionColor('medium', Palette.grey, Palette.white),
    ...ionColor('light', Palette.veryPaleGrey, Palette.slate900),
    ...ionColor('dark', Palette.slate900, Palette.white),
    '--ion-font-family': "'Poppins', system-ui, sans-serif",
    '--ion-background-color': cssColor(t.background),
    '--ion-background-color-rgb': rgbTriplet(t.background),
    '--ion-text-color': cssColor(t.onSurface),
    '--ion-text-color-rgb': rgbTriplet(t.onSurface),
    '--ion-toolbar-background': cssColor(t.appBar.background),
    '--ion-toolbar-color': cssColor(t.appBar.foreground),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-item-background': cssColor(t.surface),
    '--ion-card-background': cssColor(t.card.background),
    '--ion-border-color': cssColor(t.divider),
    '--ion-placeholder-color': cssColor(t.field.hint),
    '--ion-overlay-background-color': cssColor(t.surface),
    '--ion-tab-bar-background': cssColor(t.surface),
    '--app-primary': cssColor(t.primary),
    '--app-on-primary': cssColor(t.onPrimary),
    '--app-surface': cssColor(t.surface),
    '--app-on-surface': cssColor(t.onSurface),
    '--app-error': cssColor(t.error),
    '--app-page-background': cssColor(t.background),
    '--app-muted-text': cssColor(t.mutedText),
    '--app-appbar-background': cssColor(t.appBar.background),
    '--app-appbar-foreground': cssColor(t.appBar.foreground),
    '--app-card-background': cssColor(t.card.background),
    '--app-card-border': cssColor(t.card.border),
    '--app-field-fill': cssColor(t.field.fill),
    '--app-field-border': cssColor(t.field.border),
    '--app-field-focused': cssColor(t.field.focused),
    '--app-field-label': cssColor(t.field.label),
    '--app-field-hint': cssColor(t.field.hint),
    '--app-button-filled': cssColor(t.button.filled),
    '--app-button-filled-pressed': cssColor(t.button.filledPressed),
    '--app-button-on-filled': cssColor(t.button.onFilled),
    '--app-button-outlined-text': cssColor(t.button.outlinedText),
    '--app-button-outlined-border': cssColor(t.button.outlinedBorder),
    '--app-button-text': cssColor(t.button.text),
    '--app-switch-thumb-on': cssColor(t.switch.thumbOn),
    '--app-switch-thumb-off': cssColor(t.switch.thumbOff),
    '--app-switch-track-on': cssColor(t.switch.trackOn),
    '--app-switch-track-off': cssColor(t.switch.trackOff),
    '--app-message-bar': cssColor(t.messageBar),
    '--app-divider': cssColor(t.divider),
    '--app-drawer-background': cssColor(t.drawer),
    '--app-progress': cssColor(t.progress),
  };
  // Background steps run from the page colour towards the text colour, and text steps run the
  // opposite way. In the dark theme background step 50 is 5 % of the way, #1A2134; in the light
  // theme both scales meet at step 500, #848993.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(t.background, t.onSurface, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(t.onSurface, t.background, step / 1000));
  }
  return vars;
}

/** Writes a theme onto the document root. The system's own light/dark setting is never consulted. */
export function applyTheme(t: AppThemeData, root: HTMLElement = document.documentElement): void {
  // Both themes yield the same set of names, so writing one overwrites all of the other and leaves
  // no stale value behind.
  for (const [name, value] of Object.entries(themeVariables(t))) root.style.setProperty(name, value);
  // The two conditions are opposites, so exactly one of the classes remains whatever was set
  // before.
  root.classList.toggle('theme-dark', t.mode === 'dark');
  root.classList.toggle('theme-light', t.mode !== 'dark');
  // Makes the parts the browser draws itself, such as scrollbars and form controls, match the
  // theme.
  root.style.colorScheme = t.mode;
}

/**
 * In milliseconds. applyThemeAnimated does not pass it to the transition, which takes its timing
 * from CSS, so the two have to be kept equal.
 */
export const THEME_TRANSITION_MS = 200;

/**
 * The method is optional here because not every browser has it, which makes callers test for it
 * first.
 */
type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => {
    ready: Promise<void>;
    finished: Promise<void>;
    updateCallbackDone: Promise<void>;
  };
};

/**
 * Switches theme with a 200 ms cross-fade of the whole window (View Transitions, where the
 * browser has them; the durations are set in app-theme.css), else at once.
 */
export function applyThemeAnimated(t: AppThemeData, doc: Document = document): void {
  const d = doc as ViewTransitionDocument;
  // A document without a window, or a window without matchMedia, counts as having no wish for
  // reduced motion.
  const reduce = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (typeof d.startViewTransition === 'function' && !reduce) {
    try {
      // The browser runs this callback later, once it has captured the old look, so the new theme
      // is not yet on the root when this function returns.
      const transition = d.startViewTransition(() => applyTheme(t, doc.documentElement));
      // A quick second switch skips the first transition: its promises then reject, harmlessly
      // (the theme itself is applied by the update callback either way).
      for (const p of [transition.ready, transition.finished, transition.updateCallbackDone]) {
        // Each promise needs its own handler, or its rejection would be reported as unhandled.
        p?.catch(() => {});
      }
      // Going on to the direct switch would change the page before the old look is captured,
      // leaving nothing to fade from.
      return;
    } catch {
      // an old engine or a transition already running: fall through to a direct switch
    }
  }
  // Reached without the API, with reduced motion, or after a throw. Here the theme is in place on
  // return.
  applyTheme(t, doc.documentElement);
}

/**
 * One layer of a box shadow, with lengths in CSS pixels. There is no spread or inset, so boxShadow
 * leaves those at their CSS defaults.
 */
export interface Shadow {
  /** CSS colour, alpha included. */
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
}

/** The four shadow presets; each read gives a fresh list. */
export const AppShadows = {
  get sm(): Shadow[] {
    return [{ color: cssColor(Palette.black, 0.04), offsetX: 0, offsetY: 2, blur: 6 }];
  },
  get md(): Shadow[] {
    return [{ color: cssColor(Palette.black, 0.06), offsetX: 0, offsetY: 4, blur: 12 }];
  },
  get lg(): Shadow[] {
    return [{ color: cssColor(Palette.black, 0.08), offsetX: 0, offsetY: 8, blur: 24 }];
  },
  // Tinted with the palette's indigo, not the theme's primary, so it looks the same in both modes.
  get colored(): Shadow[] {
    return [{ color: cssColor(Palette.indigo, 0.2), offsetX: 0, offsetY: 6, blur: 16 }];
  },
};

/** A shadow list as a CSS `box-shadow` value. */
export function boxShadow(shadows: readonly Shadow[]): string {
  // Joining an empty list would give an empty string, which is not a box-shadow value; 'none'
  // explicitly removes the shadow.
  if (shadows.length === 0) return 'none';
  // Order matters when shadows overlap: CSS paints the first one on top.
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.color}`).join(', ');
}
