import type { Page } from '@playwright/test';

// The tags of cases that depend on one backend (the projects pick them by tag).
/** Faults injected into the embedded store, which Firebase has no seam for. */
export const LOCAL_FAULTS = { tag: '@local' };
/** Holds the embedded backend's own accounts database. */
export const LOCAL_ACCOUNTS = { tag: '@local' };
/** What only the Firebase backend does. */
export const FIREBASE_ONLY = { tag: '@firebase' };

// Texts the administration shows, as several files check them.
export const EMPTY_FIELDS = '¡Se encuentran campos vacíos!';
export const ROW_EXISTS = '¡Ya existe el horario seleccionado!';
export const PROGRAMMING_EXISTS = '¡Ya existe la programación con esta fecha!';
export const EMPTY_SCHEDULE = '¡Aún no tienes ningún horario añadido!';
export const EMPTY_PROGRAMMINGS = '¡Aún no tienes ninguna programación añadida!';
export const PROGRAMMING_GONE = '¡Esta programación fue eliminada!';
export const DELETE_PROGRAMMING_FAILED =
  '¡No se pudo eliminar toda la programación! Vuelve a eliminarla para terminar.';

/** The cards of the guide's tab on screen. */
export const guideCards = (page: Page) => page.locator('[role=tabpanel]:not([hidden]) .day-card');
