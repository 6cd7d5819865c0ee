import type { TestProject } from 'vitest/node'
import { setUpRun } from './global-setup'

/** The shell-origin journeys: the device bundle on an origin of its own (vitest.shell.config.ts). */
export default function setup(project: TestProject) {
  return setUpRun(project, true)
}
