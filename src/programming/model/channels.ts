// Apart from the rest of the rules, with no imports: the build reads it too.

/** The two channels, in the order shown; the first is preselected everywhere. */
export const CHANNELS = ['Canal #05', 'Canal #72'] as const;
