import { registerRootComponent } from 'expo';
import { Main } from './src/core/startUp/Main';

registerRootComponent(Main);
