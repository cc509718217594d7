export type Task = (done: () => void, fail: (error: unknown) => void) => void;

/**
 * Runs tasks strictly one after another, each once the one before has reported back. A
 * task that fails rejects its own promise only: the tasks after it still run.
 */
export class PromiseQueue {
  private _end: Promise<void> = Promise.resolve();

  enqueue(task: Task): Promise<void> {
    const run = () =>
      new Promise<void>((resolve, reject) => {
        try {
          task(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
    const mine = this._end.then(run, run);
    this._end = mine.catch(() => undefined);
    return mine;
  }
}
