import { registerRootComponent } from 'expo';

import { firebaseMessagingBackgroundHandler } from './src/core/firebase_setup';
import { main, Root } from './src/app/main';
import { platform } from './src/platform';
import { loadSharedCodeWithLaterParts } from './src/platform/shared_code';

// Before any later part of the app is asked for (the browser build loads them apart).
loadSharedCodeWithLaterParts();

// Before anything else runs: a push message may have started this process in the background.
// A no-op in the browser build; without a messaging configuration it fails and is ignored.
try {
  platform().push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
} catch {
  // Push stays off; the set-up at start-up says so in the debug log.
}

registerRootComponent(Root);
void main();
