import { runBackgroundFunction } from './background_functions';

// Entry of the background Web Worker: runs one named function per message and answers with its id.

interface Request {
  id: number;
  name: string;
  args: unknown;
}

globalThis.addEventListener('message', (event: Event) => {
  const { id, name, args } = (event as MessageEvent<Request>).data;
  runBackgroundFunction(name, args).then(
    (value) => globalThis.postMessage({ id, ok: true, value }),
    (error: unknown) =>
      globalThis.postMessage({
        id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
