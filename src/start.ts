import { main } from './main';

/** Phones run one bundle: the app starts at once. */
export function start(): void {
  main();
}
