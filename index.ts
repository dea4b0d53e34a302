import { registerRootComponent } from 'expo';

// First: the tracking service's task, which Android may run with no screen at all.
import './lib/tracking/backgroundTask';
import { main } from './lib/main';

registerRootComponent(main());
