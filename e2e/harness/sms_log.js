const { readFileSync } = require('node:fs');

/**
 * The latest code the photo service's development SMS sender printed for `phone`, from `log` (where
 * the service's "SMS code for <phone>: <code>" lines are copied); waits a little for it to arrive,
 * since the line may reach the log after the reply.
 */
async function smsCodeIn(log, phone, timeoutMs = 5000) {
  const prefix = `SMS code for ${phone}: `;
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline;) {
    const line = readFileSync(log, 'utf8')
      .split('\n')
      .filter((entry) => entry.startsWith(prefix))
      .pop();
    if (line) return line.slice(prefix.length).trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${phone} within ${timeoutMs} ms`);
}

module.exports = { smsCodeIn };
