/*
 * The favourites screen's list: ticking, select all and the time filter, kept so that `idArr`
 * always holds exactly the ids of the ticked favourites, in the order they were ticked.
 */
import type { FavouriteRecord, Id, RequestOf } from '@ovaro/protocol'
import { getMouthEnd, getMouthOne, getYearEndDay, getYearOneDay } from '../../common/until'

export const PAGE_SIZE = 9
export const PER_ROW = 3

export type Favourite = Omit<Partial<FavouriteRecord>, 'id' | 'goodsid'> & {
  id: Id
  goodsid: Id
  is_check: boolean
}

/** 0 all ("全部"), 1 this month ("一月内"), 2 this year ("一年内"). */
export type TimeFilter = 0 | 1 | 2

export interface FavouritesState {
  data: Favourite[]
  isSel: TimeFilter
  isQx: boolean
  idArr: Id[]
  isData: boolean
}

/** The records of a reply or a page parameter, every one unticked. */
export function unticked(list: unknown): Favourite[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ ...(r as Omit<Favourite, 'is_check'>), is_check: false }))
}

export function newFavourites(first: unknown): FavouritesState {
  const data = unticked(first)
  return {
    data,
    isSel: 0,
    isQx: false,
    idArr: [],
    isData: data.length > 0,
  }
}

/** Parses the `data` page parameter (JSON text of the first page). */
export function parseFirstPage(text: string | undefined): unknown {
  if (!text) return []
  try {
    return JSON.parse(text)
  } catch {
    return []
  }
}

/** Ticks an unticked favourite, unticks a ticked one. */
export function toggle(state: FavouritesState, index: number): void {
  const fav = state.data[index]
  if (!fav) return
  fav.is_check = !fav.is_check
  if (fav.is_check) {
    if (!state.idArr.includes(fav.id)) state.idArr.push(fav.id)
  } else {
    state.idArr = state.idArr.filter((id) => id !== fav.id)
  }
}

/** Select all flips: on ticks every favourite shown, off unticks them all. */
export function selectAll(state: FavouritesState): void {
  state.isQx = !state.isQx
  for (const fav of state.data) fav.is_check = state.isQx
  state.idArr = state.isQx ? state.data.map((fav) => fav.id) : []
}

/** A fresh first page (a filter chosen, or after a deletion): nothing ticked. */
export function replaceList(state: FavouritesState, list: unknown): void {
  state.data = unticked(list)
  state.idArr = []
  state.isQx = false
  state.isData = state.data.length > 0
}

/** The favourites other than those of the given ids, in their order. */
export function withoutIds(list: readonly Favourite[], ids: readonly Id[]): Favourite[] {
  return list.filter((fav) => !ids.includes(fav.id))
}

/** Appends a later page, unticked, so select all does not reach it until chosen again. */
export function appendPage(state: FavouritesState, list: unknown): void {
  state.data.push(...unticked(list))
}

/** Invisible cells that complete the last row of the grid. */
export function fillerCount(n: number, perRow = PER_ROW): number {
  const f = perRow - (n % perRow)
  return f === perRow ? 0 : f
}

/** The date range of a filter, from the device's local date. */
export function timeRange(
  isSel: TimeFilter,
  now: Date = new Date(),
): { starttime?: string; endtime?: string } {
  if (isSel === 1) return { starttime: getMouthOne(now), endtime: getMouthEnd(now) }
  if (isSel === 2) return { starttime: getYearOneDay(now), endtime: getYearEndDay(now) }
  return {}
}

export function listRequest(
  groupid: Id | null | undefined,
  page: number,
  isSel: TimeFilter,
  now: Date = new Date(),
): RequestOf<'favoritelists'> {
  return { groupid, page, pageSize: PAGE_SIZE, ...timeRange(isSel, now) }
}
