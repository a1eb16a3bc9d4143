// Debian's Chromium as the journeys and the benchmarks launch it.
const { execFileSync } = require('node:child_process');

function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

/** Options for playwright's `chromium.launch`. */
function launchOptions() {
  return {
    executablePath: chromiumPath(),
    // Playwright adds --no-sandbox itself; these keep Chromium off the network.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  };
}

module.exports = { launchOptions };
