// Stops the servers setup stored in `globalThis.__E2E__`, or does nothing when it is unset.
module.exports = async function globalTeardown() {
  const { service, staticServer } = globalThis.__E2E__ ?? {};
  staticServer?.close();
  await service?.stop();
};
