// A loopback port that nothing listens on right now, for servers that start a moment later.
import { spawnSync } from 'node:child_process';

const probe =
  "const s=require('node:net').createServer();" +
  "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";

/**
 * Synchronous, so that a configuration file evaluated without awaiting can use it. `taken`
 * holds ports already chosen for this run, which the system may offer again once closed.
 */
export function freePortSync(taken = []) {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = probePort();
    if (!taken.includes(port)) return port;
  }
  throw new Error('No free loopback port apart from those already chosen.');
}

function probePort() {
  const result = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  const port = Number(result.stdout);
  if (result.status !== 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`No free loopback port: ${result.stderr || result.stdout}`);
  }
  return port;
}
