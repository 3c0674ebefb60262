/** Real workers made through `start`, counted as they are made and stopped. */
export function countedWorkers(make: () => Worker) {
  const made: Worker[] = [];
  const stopped = new Set<Worker>();
  const start = () => {
    const worker = make();
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      stopped.add(worker);
      terminate();
    };
    made.push(worker);
    return worker;
  };
  return { start, made, alive: () => made.filter((worker) => !stopped.has(worker)).length };
}
