// The simulated platforms in a process of their own, for the benchmarks: what they spend receiving
// and hashing uploads must not count as the app's. Prints one line of JSON (port, control origin,
// host table, network) and serves until its standard input closes.
import { startSimServer } from '../dev/sim/server';

const sim = await startSimServer();
process.stdout.write(
  `${JSON.stringify({ port: sim.port, controlOrigin: sim.controlOrigin, hosts: sim.hosts, network: sim.network() })}\n`,
);
process.stdin.resume();
process.stdin.on('end', () => void sim.close().then(() => process.exit(0)));
