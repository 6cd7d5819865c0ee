/**
 * The sheet worker: a thread of its own that writes workbooks and reads uploaded tables, so that
 * neither stalls the event loop. The service sends the rows of the one workbook being written a
 * batch at a time (sheet-thread.ts); they are written into the compressed file as they arrive.
 */
import { parentPort } from 'node:worker_threads'
import { readTable, WorkbookStream, type SheetReply, type SheetRequest } from './sheet-files'

const port = parentPort
if (!port) throw new Error('the sheet worker runs only as a worker thread')

let workbook = new WorkbookStream()

async function answer(request: SheetRequest): Promise<SheetReply | null> {
  switch (request.kind) {
    case 'sheet':
      workbook.addSheet(request.layout)
      return null
    case 'rows':
      workbook.addRows(request.sheet, request.rows)
      return null
    case 'drop':
      workbook = new WorkbookStream()
      return null
    case 'write': {
      const written = workbook
      workbook = new WorkbookStream()
      return { kind: 'written', bytes: await written.bytes() }
    }
    case 'read':
      return { kind: 'read', table: await readTable(Buffer.from(request.bytes)) }
  }
}

/** Bytes in an ArrayBuffer of their own, which can be handed over whole rather than copied. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  // a small Buffer is a view of a shared pool: copied, never handed over
  return (whole ? bytes : new Uint8Array(bytes)).buffer as ArrayBuffer
}

port.on('message', (request: SheetRequest) => {
  answer(request).then(
    (reply) => {
      if (reply?.kind === 'written') {
        const bytes = ownBuffer(reply.bytes)
        port.postMessage({ kind: 'written', bytes: new Uint8Array(bytes) }, [bytes])
      } else if (reply) port.postMessage(reply)
    },
    (error: unknown) => {
      workbook = new WorkbookStream()
      port.postMessage({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies SheetReply)
    },
  )
})
