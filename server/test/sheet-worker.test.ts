/*
 * Drives the sheet worker through SheetThread: jobs write a workbook or read a table, and the
 * thread must queue them, refuse them or survive their failure. A job posts messages that need no
 * answer and asks for the one reply it waits on. Threads are made through the thread helper, which
 * records them so that they are stopped after each test.
 */
import { readSheet } from 'read-excel-file/node'
import { afterEach, describe, expect, it } from 'vitest'
import type { SheetReply, SheetRequest } from '../src/core/sheet-files'
import { SheetThread, SheetWorkerStopped, type SheetJob } from '../src/core/sheet-thread'

const threads: SheetThread[] = []
function thread(limits: ConstructorParameters<typeof SheetThread>[0] = {}) {
  const made = new SheetThread(limits)
  threads.push(made)
  return made
}
afterEach(async () => {
  // splice(0) empties the list while handing over its threads, so the next test does not stop them
  // again.
  await Promise.all(threads.splice(0).map((t) => t.stop()))
})

/**
 * Buffer.from may place a short text inside a larger shared pool. Copying it into a new Uint8Array
 * gives an ArrayBuffer that holds exactly these bytes.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text)).buffer
const read = (job: SheetJob, text: string) => {
  const bytes = bytesOf(text)
  return job.ask({ kind: 'read', bytes }, [bytes])
}

/** A job that holds the worker until it is let go. */
function heldJob(on: SheetThread) {
  // The promise's executor runs at once, so letGo is already the real resolver when it is
  // returned.
  let letGo: () => void = () => undefined
  const held = new Promise<void>((resolve) => (letGo = resolve))
  const done = on.run(async () => {
    await held
    return 'held job done'
  })
  return { letGo, done }
}

describe('the sheet worker', () => {
  it('writes a workbook from rows sent in batches, text kept exactly and amounts in yuan', async () => {
    const texts = [
      'A&B <c> "d"',
      '  spaces kept  ',
      '螺钉 🔩',
      '=1+1',
      'tab\there',
      'bell\u0007gone',
    ]
    const reply = await thread().run(async (job) => {
      job.post({
        kind: 'sheet',
        layout: {
          name: '表 <1>',
          columns: [
            { header: '文字', width: 20, kind: 'text' },
            { header: '数量', width: 8, kind: 'count' },
            { header: '金额', width: 10, kind: 'cents' },
          ],
        },
      })
      for (const [i, text] of texts.entries()) {
        // One message per row, so the worker has to gather the sheet from several batches. Amounts
        // are in cents: row 1 sends 1999 * 2 = 3998, which must read back as 39.98.
        job.post({ kind: 'rows', sheet: 0, rows: [[text, i, 1999 * (i + 1)]] })
      }
      return job.ask({ kind: 'write' })
    })
    if (reply === 'busy' || reply.kind !== 'written') throw new Error(JSON.stringify(reply))
    // Numbers stay as text and spaces are not trimmed, so the comparison sees the exact digits and
    // blanks in the file. The text starting with = comes back with an apostrophe in front, and the
    // bell character is dropped while the tab stays.
    const rows = await readSheet(Buffer.from(reply.bytes), '表 <1>', {
      parseNumber: (text: string) => text,
      trim: false,
    })
    expect(rows).toEqual([
      ['文字', '数量', '金额'],
      ['A&B <c> "d"', '0', '19.99'],
      ['  spaces kept  ', '1', '39.98'],
      ['螺钉 🔩', '2', '59.97'],
      ["'=1+1", '3', '79.96'],
      ['tab\there', '4', '99.95'],
      ['bellgone', '5', '119.94'],
    ])
  })

  it('runs one job at a time, lets a few wait their turn and refuses one more at once', async () => {
    const on = thread({ waiting: 1 })
    const first = heldJob(on)
    const order: string[] = []
    const second = on.run(async (job) => {
      order.push('second started')
      return (await read(job, 'a,b\n1,2\n')) satisfies SheetReply
    })
    // The first job holds the worker and the second fills the only waiting place. This is awaited
    // before letGo, so a third job that queued instead of being refused would hang the test.
    expect(await on.run(() => Promise.resolve('never runs'))).toBe('busy')
    first.letGo()
    expect(await first.done).toBe('held job done')
    expect(await second).toEqual({
      kind: 'read',
      table: {
        rows: [
          ['a', 'b'],
          ['1', '2'],
        ],
      },
    })
    expect(order).toEqual(['second started'])
  })

  it('fails only the job whose worker ran out of memory, and starts a new one for the next', async () => {
    const on = thread({ heapMb: 24 })
    // Roughly 5 MB of text, but 700,000 rows of three cells once parsed, which is more than a 24
    // MB heap can hold.
    const huge = `型号编号,价格,库存\n${'M1,1,1\n'.repeat(700_000)}`
    await expect(on.run((job) => read(job, huge))).rejects.toBeInstanceOf(SheetWorkerStopped)
    // Asked of the same SheetThread, so the answer has to come from a replacement worker.
    expect(await on.run((job) => read(job, 'a\n1\n'))).toEqual({
      kind: 'read',
      table: { rows: [['a'], ['1']] },
    })
  })

  it('stops a worker that takes too long to answer, and the job fails', async () => {
    const on = thread({ answerMs: 1 })
    const request: SheetRequest = { kind: 'write' }
    await expect(on.run((job) => job.ask(request))).rejects.toBeInstanceOf(SheetWorkerStopped)
  })
})
