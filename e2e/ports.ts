// The ports of the two servers the browser tests run against. They can be moved, so that
// several runs can share a machine.
export const PORT = Number(process.env.E2E_PORT ?? 4173);
export const DEV_SERVER_PORT = Number(process.env.E2E_DEV_SERVER_PORT ?? 8083);
