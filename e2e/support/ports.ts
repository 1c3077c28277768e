// Each parallel worker talks to its own development server and app server. Ports are spaced by 100
// from the run's base ports, so runs started on neighbouring base ports never share a worker's port.
export const PORT_STEP = 100;

export function basePorts(): { server: number; app: number } {
  return {
    server: Number(process.env.KD_E2E_SERVER_PORT ?? 18181),
    app: Number(process.env.KD_E2E_APP_PORT ?? 4181),
  };
}

/** The ports of the worker with this parallel index (Playwright's `TEST_PARALLEL_INDEX`). */
export function workerPorts(index: number): { server: number; app: number } {
  const base = basePorts();
  return { server: base.server + PORT_STEP * index, app: base.app + PORT_STEP * index };
}

/** The ports of the worker this process runs in; the main process counts as worker 0. */
export function currentWorkerPorts(): { server: number; app: number } {
  return workerPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
}
