import type { Migration } from '../Migration';
import { m001Initial } from './m001Initial';
import { m002SeenApps } from './m002SeenApps';

/** Every schema step, in the order they are applied. A new step is appended, never inserted. */
export const migrations: readonly Migration[] = [m001Initial, m002SeenApps];
