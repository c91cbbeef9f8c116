// Free TCP ports on 127.0.0.1, found synchronously (a configuration file cannot wait): a child process
// holds `count` listening sockets at once, so the ports differ, and closes them before it answers.
import { execFileSync } from 'node:child_process';

const CHILD = `
const net = require('node:net');
const count = Number(process.argv[1]);
const servers = Array.from({ length: count }, () => net.createServer());
Promise.all(servers.map((s) => new Promise((ok, fail) => s.once('error', fail).listen(0, '127.0.0.1', ok))))
  .then(() => {
    const ports = servers.map((s) => s.address().port);
    return Promise.all(servers.map((s) => new Promise((ok) => s.close(ok)))).then(() => ports);
  })
  .then((ports) => process.stdout.write(JSON.stringify(ports)));
`;

/** `count` distinct ports that were free a moment ago. */
export function freePorts(count) {
  const out = execFileSync(process.execPath, ['-e', CHILD, String(count)], { encoding: 'utf8' });
  return JSON.parse(out);
}
