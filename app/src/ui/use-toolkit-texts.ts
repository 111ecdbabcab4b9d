import { useSyncExternalStore } from 'react';
import { currentToolkitTexts, subscribeToolkitTexts, type ToolkitTexts } from './toolkit-locale';

/** The toolkit's own texts for the language in force; re-renders when the language changes. */
export function useToolkitTexts(): ToolkitTexts {
  return useSyncExternalStore(subscribeToolkitTexts, currentToolkitTexts, currentToolkitTexts);
}
