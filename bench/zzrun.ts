/*
 * Prints the employer latency section alone, then ends the process.
 */
import { employerLatency } from './latency'
import { printSection } from './report'
printSection(await employerLatency.run({} as never))
process.exit(0)
