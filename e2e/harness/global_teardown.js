module.exports = async function globalTeardown() {
  const { service, staticServer } = globalThis.__E2E__ ?? {};
  staticServer?.close();
  // The service runs in its own process group (npm → tsx → node).
  if (service?.pid) process.kill(-service.pid, 'SIGTERM');
};
