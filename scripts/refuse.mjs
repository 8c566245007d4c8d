// A refusal is the project's own message about what to do, not a fault in its code: it is
// printed alone, without a stack trace, and the program stops.

/**
 * Prints `message` on stderr and ends the process with status 1.
 * @param {string} message
 * @returns {never}
 */
export function refuse(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}
