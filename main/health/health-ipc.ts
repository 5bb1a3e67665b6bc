// The sidebar starts and cancels health checks and reads their last results.
import { handleCommand, handleRequest, type WorkbenchTrust } from '../ipc/trust';
import type { Shell } from '../shell/types';
import type { HealthCheck } from './health-check';

export function registerHealthIpc(shell: Shell, trust: WorkbenchTrust, check: HealthCheck): void {
  handleRequest(shell.ipc, trust, 'health:run', (channelId) => check.start(channelId));
  handleRequest(shell.ipc, trust, 'health:results', () => check.snapshot());
  handleCommand(shell.ipc, trust, 'health:cancel', () => check.cancel());
}
