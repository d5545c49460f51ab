// The Chromium side: a dedicated worker, as the editor's filters run in the app.
import { runBench, type BenchRequest } from './measure';

self.onmessage = (event: MessageEvent<BenchRequest>) => {
  try {
    const result = runBench(event.data, (line) => self.postMessage({ progress: line }));
    self.postMessage({ result });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
  }
};
