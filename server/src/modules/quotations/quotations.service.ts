import { randomUUID } from 'node:crypto'
import type { QuotationLine, QuotationRecord } from '@ovaro/protocol'
import { Code } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { mediaUrl } from '../../core/media'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { displayTime, nowIso } from '../../db/time'
import { memberCompany, type Claimed } from '../companies/member-company'
import { linePartNumber, modelLines, normsOf } from '../catalogue/model-lines.repository'
import { priceAtQuantity, yuan } from '../catalogue/pricing'
import { companyTiers } from '../catalogue/tiers'
import {
  deleteCompanyQuotation,
  insertQuotation,
  linesOf,
  quotationsPage,
  setQuotationCode,
} from './quotations.repository'
import type { NewQuotationLine, Quotation, QuotationLineRow } from './quotations.table'

type Done = Record<string, never>

const ENGINEER = 2

/** The quotation builder joins a model's selection labels with "/". */
const NORMS_SEPARATOR = '/'

export interface QuotationLineInput extends Claimed {
  specbaseid: number
  num: number
  goodsid?: number | undefined
}

export interface QuotationInput extends Claimed {
  details: QuotationLineInput[]
}

/** The caller's company when every company and user the body names is the caller's own. */
function claimedCompany(ctx: SignedInContext, input: QuotationInput): number | Refusal {
  for (const claimed of [input, ...input.details]) {
    const companyId = memberCompany(ctx, claimed)
    if (isRefusal(companyId)) return companyId
  }
  return ctx.caller.company?.id ?? refusals.forbidden()
}

/** The quotation number shown: "BJ", the day it was saved in the service's time zone, the id. */
export function quotationNumber(quotationId: number, at: Date, timeZone: string): string {
  const day = displayTime(at.toISOString(), timeZone).slice(0, 10).replaceAll('-', '')
  return `BJ${day}${String(quotationId).padStart(6, '0')}`
}

/**
 * Saves the ticked models as a quotation of the caller's company. Every line is priced at the
 * company's price now and described from the catalogue; the prices, names and total the body
 * carries are the screen's and are not read.
 */
export async function saveQuotation(
  ctx: SignedInContext,
  input: QuotationInput,
): Promise<Done | Refusal> {
  const companyId = claimedCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  if (ctx.caller.company?.roleid === ENGINEER) return refuse(Code.forbidden, '工程师无此权限')
  const db = ctx.db.kysely
  const ids = [...new Set(input.details.map((line) => line.specbaseid))]
  const [models, norms, tiers] = await Promise.all([
    modelLines(db, companyId, ids),
    normsOf(db, ids, NORMS_SEPARATOR),
    companyTiers(db, companyId, ids),
  ])
  const byId = new Map(models.map((row) => [row.id, row]))
  const now = nowIso(ctx.now)
  const lines: Omit<NewQuotationLine, 'quotation_id'>[] = []
  for (const [position, line] of input.details.entries()) {
    const model = byId.get(line.specbaseid)
    if (!model || (line.goodsid !== undefined && line.goodsid !== model.product_id)) {
      return refuse(Code.notFound, '商品不存在')
    }
    if (model.on_sale !== 1) return refuse(Code.conflict, `${model.goodsname} 已下架`)
    lines.push({
      position,
      product_id: model.product_id,
      model_id: model.id,
      goodsname: model.goodsname,
      url1: model.url1,
      norms: norms.get(model.id) ?? '',
      price_cents: priceAtQuantity(model, tiers.get(model.id), line.num),
      num: line.num,
      ordernum: linePartNumber(model),
      deliveryperiod: model.deliverytime,
      brandname: model.brandname ?? '',
      remarks: model.remarks,
      created_at: now,
      updated_at: now,
    })
  }
  const totalCents = lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
  await db.transaction().execute(async (trx) => {
    const quotationId = await insertQuotation(
      trx,
      {
        // a unique stand-in until the id that the number is made of is known
        code: `pending-${randomUUID()}`,
        company_id: companyId,
        user_id: ctx.caller.userId,
        total_cents: totalCents,
        created_at: now,
        updated_at: now,
      },
      lines,
    )
    await setQuotationCode(
      trx,
      quotationId,
      quotationNumber(quotationId, ctx.now, ctx.config.timeZone),
    )
  })
  return {}
}

function lineRecord(ctx: SignedInContext, row: QuotationLineRow): QuotationLine {
  return {
    id: row.id,
    goodsid: row.product_id,
    goodsname: row.goodsname,
    url1: mediaUrl(ctx.config, row.url1),
    norms: row.norms,
    price: yuan(row.price_cents),
    num: row.num,
    specbaseid: row.model_id,
    deliveryperiod: row.deliveryperiod,
    brandname: row.brandname,
    remarks: row.remarks,
    ordernum: row.ordernum,
  }
}

/** A quotation as the list shows it, with its lines. */
export function quotationRecord(
  ctx: SignedInContext,
  quotation: Quotation,
  lines: readonly QuotationLineRow[],
): QuotationRecord {
  return {
    id: quotation.id,
    code: quotation.code,
    ctime: displayTime(quotation.created_at, ctx.config.timeZone),
    totalprice: yuan(quotation.total_cents),
    details: lines.map((line) => lineRecord(ctx, line)),
  }
}

/** A page of the caller's company's quotations, newest first; every member may read them. */
export async function quotationList(
  ctx: SignedInContext,
  query: Claimed & { page: number; pageSize: number },
): Promise<{ dataList: QuotationRecord[] } | Refusal> {
  const companyId = memberCompany(ctx, query)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const quotations = await quotationsPage(db, {
    companyId,
    offset: (query.page - 1) * query.pageSize,
    limit: query.pageSize,
  })
  const lines = await linesOf(
    db,
    quotations.map((q) => q.id),
  )
  return { dataList: quotations.map((q) => quotationRecord(ctx, q, lines.get(q.id) ?? [])) }
}

/** Deletes one of the caller's company's quotations; any member may. */
export async function removeQuotation(
  ctx: SignedInContext,
  quotationId: number,
): Promise<Done | Refusal> {
  const companyId = memberCompany(ctx, {})
  if (isRefusal(companyId)) return companyId
  const removed = await deleteCompanyQuotation(ctx.db.kysely, companyId, quotationId)
  return removed ? {} : refusals.notFound()
}
