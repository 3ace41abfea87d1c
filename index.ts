import { registerRootComponent } from 'expo';

import { ZenvoritaApp } from './src/core/zenvorita_app';

registerRootComponent(ZenvoritaApp);
