import { registerRootComponent } from 'expo';

import { main, Root } from './src/core/main';

registerRootComponent(Root);
void main();
