// @ts-check
import { cpus, loadavg } from 'node:os';

/**
 * The machine's load averages over 1, 5 and 15 minutes, as `uptime` prints them, and its cores:
 * printed beside every figure, since a shared machine's load moves the figures by a factor of two.
 */
export function machineLoad() {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return `load ${[one, five, fifteen].map((value) => value.toFixed(2)).join(', ')} (${cpus().length} cores)`;
}
