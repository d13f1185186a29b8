import { deviceToolkitLocale, toolkitTexts, type ToolkitTexts } from './toolkitLocale';

/** The toolkit's own texts (back, menu, picker buttons) in the device's resolved locale. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts(deviceToolkitLocale());
}
