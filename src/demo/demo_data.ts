import { PROGRAMMINGS, ProgrammingField, SCHEDULE, ScheduleField } from '../cloud/names';
import type { DocumentStore } from '../cloud/store';
import { DateFormat } from '../platform/dateFormat';
import { CHANNELS, programmingId } from '../programming/model/programming_rules';
import { hourText, timeValue } from '../programming/model/editing_rules';

const SHOWS: Record<string, [number, number, string][]> = {
  'Canal #05': [
    [6, 0, 'Noticiero Matutino'],
    [8, 30, 'Cocina en Casa'],
    [10, 0, 'Documental: Ríos de México'],
    [13, 0, 'Noticiero del Mediodía'],
    [16, 15, 'Caricaturas'],
    [20, 30, 'Película de la Noche'],
    [23, 45, 'Noticiero Nocturno'],
  ],
  'Canal #72': [
    [0, 30, 'Música de Madrugada'],
    [7, 0, 'Deportes al Día'],
    [12, 0, 'Fútbol en Vivo'],
    [15, 30, 'Telenovela: Amor de Barrio'],
    [19, 0, 'Concurso Familiar'],
    [22, 0, 'Cine de Terror'],
  ],
};

/** The demo programmings a device has been given once, so that one deleted stays deleted. */
export interface SeededIds {
  has(id: string): boolean;
  add(id: string): void;
}

const SEEDED_KEY = 'vesperon:demo-seeded';

/** Kept in localStorage; where there is none, in memory for the visit. */
function deviceSeededIds(): SeededIds {
  let ids = new Set<string>();
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(SEEDED_KEY) ?? '[]');
    if (Array.isArray(kept))
      ids = new Set(kept.filter((id): id is string => typeof id === 'string'));
  } catch {
    // nothing kept, or no storage
  }
  return {
    has: (id) => ids.has(id),
    add: (id) => {
      ids.add(id);
      try {
        localStorage.setItem(SEEDED_KEY, JSON.stringify([...ids].slice(-32)));
      } catch {
        // The demo then gives it again on the next visit: no worse than a store without memory.
      }
    },
  };
}

/**
 * Writes a guide for today and tomorrow on both channels: each of these programmings once per
 * device, and only where none exists.
 */
export async function seedDemoData(
  store: DocumentStore,
  now: Date = new Date(),
  seeded: SeededIds = deviceSeededIds(),
): Promise<void> {
  const keyFormat = new DateFormat('d-MM-yyyy', 'es_US');
  for (const offset of [0, 1]) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    const key = keyFormat.format(day);
    for (const channel of CHANNELS) {
      const id = programmingId(key, channel);
      if (seeded.has(id)) continue;
      seeded.add(id);
      const ref = store.collection(PROGRAMMINGS).doc(id);
      if ((await store.getDoc(ref)).exists()) continue;
      await store.setDoc(ref, {
        [ProgrammingField.uid]: id,
        [ProgrammingField.date]: store.timestamp(
          new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate() + 1)),
        ),
        [ProgrammingField.channel]: channel,
      });
      for (const [h, m, name] of SHOWS[channel] ?? []) {
        const hour = hourText(h, m);
        await store.setDoc(ref.collection(SCHEDULE).doc(hour), {
          [ScheduleField.uid]: hour,
          [ScheduleField.hour]: hour,
          [ScheduleField.name]: name,
          [ScheduleField.time]: timeValue(hour),
        });
      }
    }
  }
}
