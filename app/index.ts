/*
 * Registers Main as the root component that Expo mounts at startup.
 */
import { registerRootComponent } from 'expo';
import { Main } from './src/main/Main';

registerRootComponent(Main);
