/** Stops the estate server that startServer.js started, and removes its data folder. */
const { rmSync } = require('node:fs');

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

module.exports = async function stopServer() {
  const server = globalThis.__estateServer;
  if (!server) return;
  const { child, dataDir } = server;
  // The whole group: npm exits at once, the server itself closes its database first.
  signalGroup(child.pid, 'SIGTERM');
  const deadline = Date.now() + 10000;
  while (groupAlive(child.pid) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
  }
  if (groupAlive(child.pid)) signalGroup(child.pid, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
};
