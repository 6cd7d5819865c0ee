import { createHash } from 'node:crypto'
import { Code, Role, type FileAddress } from '@ovaro/protocol'
import type { AppDeps, SignedInContext } from '../../core/context'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { documentStore, type DocumentStore } from './document-store'
import {
  companyName,
  findOrder,
  findQuotation,
  orderLines,
  quotationLines,
} from './documents.repository'
import { documentFont } from './fonts'
import { signedAddress, type DocumentRef } from './links'
import { renderPdf, type PrintedDocument } from './pdf-layout'
import { contractDocument, quotationDocument } from './printed'

/** Raised with every change to the printed layout, so that cached files are drawn again. */
const LAYOUT_VERSION = 1

/** Awaiting payment, awaiting shipment, shipped, received: the orders that have a contract. */
const CONTRACT_STATES: ReadonlySet<number> = new Set([2, 3, 4, 5])

const MINUTE_MS = 60_000

/** A document as it is downloaded. */
export interface DocumentFile {
  bytes: Buffer
  /** The name to save it under, e.g. "采购合同-20261225000012.pdf". */
  fileName: string
  /** The same name in plain ASCII, for clients that read no other. */
  asciiName: string
}

interface Printable {
  printed: PrintedDocument
  title: string
  code: string
}

/** Buyers and administrators of a company may print its documents; engineers may not. */
function printingCompany(ctx: SignedInContext): number | Refusal {
  const company = ctx.caller.company
  const printing = company?.roleid === Role.buyer || company?.roleid === Role.admin
  return company && printing ? company.id : refusals.forbidden()
}

async function printableContract(
  deps: AppDeps,
  orderId: number,
  companyId?: number,
): Promise<Printable | null> {
  const order = await findOrder(deps.db, orderId, companyId)
  if (!order || !CONTRACT_STATES.has(order.state)) return null
  const printed = contractDocument({
    order,
    lines: await orderLines(deps.db, order.id),
    companyName: await companyName(deps.db, order.company_id),
    supplier: deps.config.supplier,
    paymentTerms: deps.config.contractPaymentTerms,
    timeZone: deps.config.timeZone,
  })
  return { printed, title: '采购合同', code: order.code }
}

async function printableQuotation(
  deps: AppDeps,
  quotationId: number,
  companyId?: number,
): Promise<Printable | null> {
  const quotation = await findQuotation(deps.db, quotationId, companyId)
  if (!quotation) return null
  const printed = quotationDocument({
    quotation,
    lines: await quotationLines(deps.db, quotation.id),
    companyName: await companyName(deps.db, quotation.company_id),
    supplier: deps.config.supplier,
    validDays: deps.config.quotationValidDays,
    timeZone: deps.config.timeZone,
  })
  return { printed, title: '报价单', code: quotation.code }
}

function printable(deps: AppDeps, ref: DocumentRef, companyId?: number) {
  return ref.kind === 'contract'
    ? printableContract(deps, ref.id, companyId)
    : printableQuotation(deps, ref.id, companyId)
}

function fileNames(title: string, kind: string, code: string) {
  const safe = code.replace(/[^A-Za-z0-9_-]/g, '_')
  return { fileName: `${title}-${safe}.pdf`, asciiName: `${kind}-${safe}.pdf` }
}

/**
 * The document's file: the stored one while what it prints is unchanged, else drawn anew and
 * stored. The version is a hash of everything printed, the layout and the font, so the same
 * order gives the same file until the order (or the supplier's details) change.
 */
async function documentFile(
  deps: AppDeps,
  ref: DocumentRef,
  document: Printable,
): Promise<DocumentFile> {
  const font = documentFont()
  const version = createHash('sha256')
    .update(JSON.stringify([LAYOUT_VERSION, font.id, document.printed]))
    .digest('hex')
    .slice(0, 32)
  const store = documentStore(deps.services.files.documents)
  const name = `${ref.kind}-${ref.id}`
  const bytes =
    (await store.read(name, version)) ?? (await drawOnce(store, name, version, document))
  return { bytes, ...fileNames(document.title, ref.kind, document.code) }
}

/** Renders in flight, by document and version: a double tap draws the document once. */
const drawing = new WeakMap<DocumentStore, Map<string, Promise<Buffer>>>()

function drawOnce(
  store: DocumentStore,
  name: string,
  version: string,
  document: Printable,
): Promise<Buffer> {
  const key = `${name}.${version}`
  const running = drawing.get(store) ?? new Map<string, Promise<Buffer>>()
  drawing.set(store, running)
  let pending = running.get(key)
  if (!pending) {
    pending = (async () => {
      const bytes = await renderPdf(document.printed, documentFont())
      await store.write(name, version, bytes)
      return bytes
    })().finally(() => running.delete(key))
    running.set(key, pending)
  }
  return pending
}

/** A link's document, when it still exists and may still be printed (a voided order may not). */
export async function linkedDocument(
  deps: AppDeps,
  ref: DocumentRef,
): Promise<DocumentFile | null> {
  const document = await printable(deps, ref)
  return document ? documentFile(deps, ref, document) : null
}

/** What signing a link needs: the service and the time of the request. */
type LinkingContext = AppDeps & { now: Date }

async function linkTo(
  ctx: LinkingContext,
  ref: DocumentRef,
  document: Printable,
): Promise<FileAddress> {
  // drawn now, so that a failure is told to the screen rather than to the downloader
  await documentFile(ctx, ref, document)
  const expiresAt = new Date(ctx.now.getTime() + ctx.config.fileLinkMinutes * MINUTE_MS)
  return {
    datalist: signedAddress(ctx.config.publicBaseUrl, ctx.config.fileSigningKey, ref, expiresAt),
  }
}

/**
 * A link to the contract of an order of any company (the supplier's staff), under the same
 * state rule as the buyer's: only orders confirmed and not voided have a contract.
 */
async function anyContractLink(
  ctx: LinkingContext,
  orderId: number,
  companyId?: number,
): Promise<FileAddress | Refusal> {
  const order = await findOrder(ctx.db, orderId, companyId)
  if (!order) return refusals.notFound()
  if (!CONTRACT_STATES.has(order.state)) return refuse(Code.conflict, '当前订单状态不可下载')
  const document = await printableContract(ctx, order.id, companyId)
  if (!document) return refusals.notFound()
  return linkTo(ctx, { kind: 'contract', id: order.id }, document)
}

async function anyQuotationLink(
  ctx: LinkingContext,
  quotationId: number,
  companyId?: number,
): Promise<FileAddress | Refusal> {
  const document = await printableQuotation(ctx, quotationId, companyId)
  if (!document) return refusals.notFound()
  return linkTo(ctx, { kind: 'quotation', id: quotationId }, document)
}

/** A contract link for the supplier's staff, whose rights the console has checked. */
export function staffContractLink(ctx: LinkingContext, orderId: number) {
  return anyContractLink(ctx, orderId)
}

/** A quotation link for the supplier's staff, whose rights the console has checked. */
export function staffQuotationLink(ctx: LinkingContext, quotationId: number) {
  return anyQuotationLink(ctx, quotationId)
}

/** `getorderpdfurl`: a link to the purchase contract of an order of the caller's company. */
export async function contractLink(
  ctx: SignedInContext,
  orderId: number,
): Promise<FileAddress | Refusal> {
  const companyId = printingCompany(ctx)
  if (typeof companyId !== 'number') return companyId
  return anyContractLink(ctx, orderId, companyId)
}

/** `getofferorderpdfurls`: a link to a quotation of the caller's company. */
export async function quotationLink(
  ctx: SignedInContext,
  quotationId: number,
): Promise<FileAddress | Refusal> {
  const companyId = printingCompany(ctx)
  if (typeof companyId !== 'number') return companyId
  return anyQuotationLink(ctx, quotationId, companyId)
}
