/** Collection, sub-collection and field names of the stored documents. */
export const USERS = 'users';
export const PROGRAMMINGS = 'programmings';
export const SCHEDULE = 'schedule';
/**
 * Under a programming being copied in several batches: `pending/copy`, the note that lets its
 * rows stand before it does (see the store rules).
 */
export const PENDING = 'pending';
export const COPY_NOTE = 'copy';
/**
 * Under a programming being deleted: `pending/delete`, the note that stands from before its
 * rows are read until the programming goes, and refuses every row written meanwhile.
 */
export const DELETE_NOTE = 'delete';

export const UserField = {
  uid: 'uid',
  displayName: 'displayName',
  photoURL: 'photoURL',
  email: 'email',
  role: 'role',
  visible: 'visible',
} as const;

export const ProgrammingField = {
  uid: 'uid',
  date: 'date',
  channel: 'channel',
} as const;

export const ScheduleField = {
  uid: 'uid',
  hour: 'hour',
  name: 'name',
  time: 'time',
} as const;

export const CopyNoteField = {
  /** The id of the programming copied. */
  from: 'from',
} as const;

export const DeleteNoteField = {
  /** When the deletion began (a timestamp, on the deleting device's clock). */
  started: 'started',
} as const;

export const ROLE_GENERAL = 'General';
export const ROLE_ADMIN = 'Admin';
