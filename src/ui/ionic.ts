import { setupIonicReact } from '@ionic/react';

// Screens that use the toolkit's controls import this first; the first screen does without
// them, so the toolkit's code loads with the first of those screens.
setupIonicReact({ mode: 'md' });
