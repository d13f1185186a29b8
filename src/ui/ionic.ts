import { setupIonicReact } from '@ionic/react';
import { trackToolkitOverlays } from './toolkitOverlays';

// Screens that use the toolkit's controls import this first; the first screen does without
// them, so the toolkit's code loads with the first of those screens. The back key goes through
// the app's history (`backHistory`), not the toolkit's own handler, which would close an
// overlay a second time.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
trackToolkitOverlays();
