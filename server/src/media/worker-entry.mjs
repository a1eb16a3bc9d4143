// Entry of a photo worker thread. Loaders of the parent (tsx) do not reach worker threads, so the
// thread registers tsx itself before it loads the TypeScript worker.
import { register } from 'tsx/esm/api';

register();
export default (await import('./worker.ts')).default;
// Does nothing: run only to have the pool start a thread (see pool.ts).
export const wake = () => null;
