import { useWorld } from '../shell/context';
import type { World } from './world';

/** The world with every feature's services: the only world the app's root provides. */
export function useAppWorld(): World {
  return useWorld() as World;
}
