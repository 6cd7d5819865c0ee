// The sheet worker's first module. The service runs its TypeScript through tsx, and a worker
// thread is started without the parent's loader, so the worker registers tsx itself.
import { register } from 'tsx/esm/api'

register()
await import('./sheet-worker.ts')
