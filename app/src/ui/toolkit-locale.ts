// The language setting changes only what the toolkit itself supplies: the texts of its standard
// components (date picker buttons, standard dialog buttons, back-button tooltip), the calendar's
// month and day names and the reading direction. The app's own texts stay French.

export interface ToolkitTexts {
  /** The language in force: "fr" or "ar" (any other code falls back to French). */
  language: 'fr' | 'ar';
  /** Locale given to the toolkit's date components. */
  intlLocale: string;
  dir: 'ltr' | 'rtl';
  cancel: string;
  done: string;
  ok: string;
  clear: string;
  back: string;
  close: string;
  /** First day of the week in the calendar (0 = Sunday). */
  firstDayOfWeek: number;
}

const FRENCH: ToolkitTexts = {
  language: 'fr',
  intlLocale: 'fr-FR',
  dir: 'ltr',
  cancel: 'Annuler',
  done: 'OK',
  ok: 'OK',
  clear: 'Effacer',
  back: 'Retour',
  close: 'Fermer',
  firstDayOfWeek: 1,
};

const ARABIC: ToolkitTexts = {
  language: 'ar',
  intlLocale: 'ar',
  dir: 'rtl',
  cancel: 'إلغاء',
  done: 'حسنًا',
  ok: 'حسنًا',
  clear: 'محو',
  back: 'رجوع',
  close: 'إغلاق',
  firstDayOfWeek: 6,
};

export function toolkitTexts(code: string): ToolkitTexts {
  return code === 'ar' ? ARABIC : FRENCH;
}

let current: ToolkitTexts = FRENCH;
const listeners = new Set<(t: ToolkitTexts) => void>();

export function currentToolkitTexts(): ToolkitTexts {
  return current;
}

export function subscribeToolkitTexts(listener: (t: ToolkitTexts) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Applies a language code: toolkit texts, and `lang` and `dir` on <html>. */
export function applyLocale(code: string, doc: Document = document): ToolkitTexts {
  const next = toolkitTexts(code);
  doc.documentElement.lang = next.language;
  doc.documentElement.dir = next.dir;
  if (next !== current) {
    current = next;
    for (const l of listeners) l(next);
  }
  return next;
}
