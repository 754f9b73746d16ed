import { afterAll } from 'vitest'
import { closeBuiltApps } from './helpers.js'

// Runs before every server test file: the apps its tests built are closed when its tests are done.
afterAll(closeBuiltApps)
