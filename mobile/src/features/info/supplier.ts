import { computed, ref, type ComputedRef } from 'vue'
import { supplierDetailsPath, type SupplierDetails } from '@ovaro/protocol'
import { postPublic } from '../../api/public'

/** What a supplier slot of the information texts shows while the details are not known. */
export const UNKNOWN_DETAIL = '—'

const unknown: Readonly<SupplierDetails> = {
  companyName: UNKNOWN_DETAIL,
  bankName: UNKNOWN_DETAIL,
  bankAccount: UNKNOWN_DETAIL,
  accountName: UNKNOWN_DETAIL,
  hotline: UNKNOWN_DETAIL,
  address: UNKNOWN_DETAIL,
}
const FIELDS = Object.keys(unknown) as (keyof SupplierDetails)[]

const known = ref<SupplierDetails | null>(null)
let loading: Promise<SupplierDetails | null> | null = null
/** Moves on when the cache is dropped, so that a request sent before cannot fill it after. */
let generation = 0

/** The details of a reply's `data`; a field left out or blank stays unknown; none at all is null. */
function detailsOf(data: unknown): SupplierDetails | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  const given = FIELDS.filter((f) => typeof record[f] === 'string' && record[f].trim() !== '')
  if (given.length === 0) return null
  const details = { ...unknown }
  for (const field of given) details[field] = String(record[field])
  return details
}

async function fetchDetails(): Promise<SupplierDetails | null> {
  const asked = generation
  const reply = await postPublic(supplierDetailsPath)
  const details = reply?.code === '0000' ? detailsOf(reply.data) : null
  if (details && asked === generation) known.value = details
  return details
}

/**
 * The supplier's details from the service, asked for once per app run: later calls get the
 * same answer, and calls while the request is out share it. A failed request is not kept, so
 * the next information page asks again.
 */
export function loadSupplierDetails(): Promise<SupplierDetails | null> {
  if (known.value) return Promise.resolve(known.value)
  if (!loading) {
    const request = fetchDetails().finally(() => {
      if (loading === request) loading = null
    })
    loading = request
  }
  return loading
}

/**
 * For the information pages: the details as they are known, every field "—" until they have
 * arrived (or for good, when they cannot be had), so the texts always show.
 */
export function useSupplierDetails(): ComputedRef<Readonly<SupplierDetails>> {
  void loadSupplierDetails()
  return computed(() => known.value ?? unknown)
}

/** Drops what is known; the next load asks the service again (a new app run, in tests). */
export function forgetSupplierDetails(): void {
  generation += 1
  known.value = null
  loading = null
}
