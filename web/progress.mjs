// Says what a long job is doing while it does it: a line as each step starts, and one with the
// time it took as it ends. On stderr, so that what the job prints as its result stays on stdout.
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Steps of the job `job`, each begun by `step(name)`, which ends the one before; `step.end()` ends the last. */
export function steps(job, write = (line) => process.stderr.write(`${line}\n`)) {
  let current;
  const end = () => {
    if (current) write(`${job}: ${current.name} done (${seconds(performance.now() - current.since)})`);
    current = undefined;
  };
  const step = (name) => {
    end();
    current = { name, since: performance.now() };
    write(`${job}: ${name}…`);
  };
  step.end = end;
  return step;
}
