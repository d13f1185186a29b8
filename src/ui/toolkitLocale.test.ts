import { describe, expect, it } from 'vitest';
import { resolveLocale, toolkitTexts } from './toolkitLocale';

describe('resolveLocale', () => {
  it.each([
    [['es-US'], 'es_US'],
    [['es-MX'], 'es_US'],
    [['es'], 'es_US'],
    [['es-419'], 'es_US'],
    [['en-GB'], 'en_US'],
    [['en-US'], 'en_US'],
    [['fr-FR'], 'en_US'],
    [['fr-US'], 'en_US'],
    [['de-DE', 'es-ES'], 'es_US'],
    [['zh-Hant-TW'], 'en_US'],
    [[], 'en_US'],
  ])('%j gives %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });

  it('gives Spanish toolkit texts for es_US only', () => {
    expect(toolkitTexts('es_US').back).toBe('Atrás');
    expect(toolkitTexts('en_US').back).toBe('Back');
  });
});
