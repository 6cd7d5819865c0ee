import type { ResultCode } from '../codes'
import type { ConsoleAccess, ConsoleOperationEntry } from './operation'
import type { DashboardFigures } from './dashboard'
import type { ConsoleOrderOperations, DocumentLink } from './orders'
import type { StaffRole } from './permissions'
import type {
  ApplicationRecord,
  ApplicationState,
  AuditRecord,
  CategoryNode,
  CompanyDetail,
  CompanyRow,
  ConsoleQuotation,
  DisplayKind,
  DisplayRow,
  ListQuery,
  ModelPick,
  NamedRef,
  NewsDetail,
  NewsRow,
  NewsState,
  PageOf,
  PriceItem,
  PriceListSummary,
  PriceTier,
  RecommendedGroupRow,
  SignInReply,
  StaffRecord,
  SessionSelf,
  StaffState,
} from './records'
import type {
  BrandRow,
  CatalogueCategory,
  PriceChange,
  ProductDetail,
  ProductInput,
  ProductRow,
  StockChange,
} from './goods'
import { releaseConsoleOperations, type ReleaseConsoleOperations } from './releases'
import type { ModelImportPreview, SheetFile } from './sheets'

/** The reply of a change that answers nothing but its code. */
type Done = null
type Saved = { id: number }
type ById = { id: number }

/** Request and reply `data` of every console operation. */
export interface ConsoleOperations extends ConsoleOrderOperations, ReleaseConsoleOperations {
  dashboard: { request: Record<string, never>; reply: DashboardFigures | null }
  signIn: { request: { username: string; password: string }; reply: SignInReply | null }
  signOut: { request: Record<string, never>; reply: Done }
  whoAmI: { request: Record<string, never>; reply: SessionSelf | null }
  changeOwnPassword: { request: { password: string; newPassword: string }; reply: Done }

  staffList: {
    request: ListQuery<'username' | 'name' | 'role' | 'createdAt'> & { role?: StaffRole }
    reply: PageOf<StaffRecord>
  }
  staffSave: {
    request: { id?: number; username: string; name: string; role: StaffRole; password?: string }
    reply: Saved | null
  }
  staffSetState: { request: { id: number; state: StaffState }; reply: Done }
  staffResetPassword: { request: { id: number; password: string }; reply: Done }
  /** Lifts the lock-outs that wrong passwords put on the staff member's sign-in. */
  staffUnlockSignIn: { request: ById; reply: Done }
  auditList: {
    request: ListQuery<'at'> & {
      actorType?: 'staff' | 'user'
      actorId?: number
      action?: string
      targetType?: string
      targetId?: number
      /** "YYYY-MM-DD", days in the service's time zone, both included. */
      from?: string
      to?: string
    }
    reply: PageOf<AuditRecord>
  }
  auditActions: { request: Record<string, never>; reply: string[] }

  applicationList: {
    request: ListQuery<'createdAt' | 'name'> & { state?: ApplicationState }
    reply: PageOf<ApplicationRecord>
  }
  applicationApprove: { request: ById; reply: { companyId: number } | null }
  applicationRefuse: { request: { id: number; reason: string }; reply: Done }
  companyList: {
    request: ListQuery<'createdAt' | 'name' | 'memberCount'> & {
      state?: 'active' | 'disabled' | 'dissolved'
    }
    reply: PageOf<CompanyRow>
  }
  /** The companies the list shows with the same filters, every page, as an .xlsx file. */
  companyExport: {
    request: ConsoleOperations['companyList']['request']
    reply: SheetFile | null
  }
  companyDetail: { request: ById; reply: CompanyDetail | null }
  companySetState: { request: { id: number; state: 'active' | 'disabled' }; reply: Done }
  quotationList: {
    request: ListQuery<'createdAt'> & { companyId: number }
    reply: PageOf<ConsoleQuotation>
  }
  quotationPdfLink: { request: { quotationId: number }; reply: DocumentLink | null }

  priceListGet: { request: { companyId: number }; reply: PriceListSummary | null }
  priceListSetDiscount: { request: { companyId: number; discount: number }; reply: Done }
  priceItemList: {
    request: ListQuery<'productName' | 'ordernum' | 'listPrice'> & { companyId: number }
    reply: PageOf<PriceItem>
  }
  priceItemSave: {
    request: { companyId: number; modelId: number; price: number | null; tiers: PriceTier[] }
    reply: Done
  }
  priceItemRemove: { request: { companyId: number; modelId: number }; reply: Done }
  modelSearch: { request: ListQuery<'productName'>; reply: PageOf<ModelPick> }

  displayList: {
    request: ListQuery<'sort' | 'updatedAt'> & { kind?: DisplayKind }
    reply: PageOf<DisplayRow>
  }
  displaySave: {
    request: { id?: number; kind: DisplayKind; title: string; v1: string; url: string }
    reply: Saved | null
  }
  displayMove: { request: { id: number; direction: 'up' | 'down' }; reply: Done }
  displayDelete: { request: ById; reply: Done }
  groupList: { request: ListQuery<'sort' | 'updatedAt'>; reply: PageOf<RecommendedGroupRow> }
  groupSave: {
    request: { id?: number; categoryId: number; goodsIds: number[]; subCategoryIds: number[] }
    reply: Saved | null
  }
  groupMove: { request: { id: number; direction: 'up' | 'down' }; reply: Done }
  groupDelete: { request: ById; reply: Done }
  categoryTree: { request: Record<string, never>; reply: CategoryNode[] }
  productSearch: { request: ListQuery<'name'>; reply: PageOf<NamedRef> }

  catalogueCategories: { request: Record<string, never>; reply: CatalogueCategory[] }
  categorySave: {
    request: { id?: number; parentId?: number | null; name: string }
    reply: Saved | null
  }
  /** Puts the category under `parentId` (null: the top level) at place `index` among its siblings. */
  categoryMove: {
    request: { id: number; parentId: number | null; index: number }
    reply: Done
  }
  categoryDelete: { request: ById; reply: Done }
  brandList: { request: ListQuery<'name' | 'letter' | 'updatedAt'>; reply: PageOf<BrandRow> }
  brandSave: {
    request: { id?: number; name: string; letter: string; logo?: string }
    reply: Saved | null
  }
  brandDelete: { request: ById; reply: Done }
  productList: {
    request: ListQuery<'sort' | 'name' | 'minPrice' | 'updatedAt'> & {
      categoryId?: number
      brandId?: number
      onSale?: boolean
      /** Only products with a model on sale holding less stock than this. */
      stockBelow?: number
    }
    reply: PageOf<ProductRow>
  }
  productGet: { request: ById; reply: ProductDetail | null }
  productSave: { request: ProductInput & { id?: number }; reply: Saved | null }
  productSetOnSale: {
    request: { ids: number[]; onSale: boolean }
    reply: { changed: number } | null
  }
  productDelete: { request: ById; reply: Done }
  modelBulkPrice: {
    request: { modelIds: number[]; change: PriceChange }
    reply: { changed: number } | null
  }
  modelBulkStock: {
    request: { modelIds: number[]; change: StockChange }
    reply: { changed: number } | null
  }
  /** The models of the product, or of every product, as CSV by part number. */
  modelExport: { request: { productId?: number }; reply: { csv: string; count: number } | null }
  /** The same models as an .xlsx file. */
  modelExportSheet: { request: { productId?: number }; reply: SheetFile | null }
  /**
   * What importing the file (its bytes as the body: CSV or .xlsx) would change, row by row, with
   * every row's problems; nothing is changed.
   */
  modelImportPreview: { request: Record<string, never>; reply: ModelImportPreview | null }
  /**
   * Prices and stock by part number from the file (its bytes as the body), checked again against
   * the catalogue as it is; one refused row refuses the whole file.
   */
  modelImport: { request: Record<string, never>; reply: { changed: number } | null }
  /** The picture's bytes as the body; answers where the resized picture is served. */
  mediaUpload: { request: Record<string, never>; reply: { url: string } | null }

  /** The orders the list shows with the same filters, every page, with their lines, as .xlsx. */
  orderExport: {
    request: ConsoleOperations['orderList']['request']
    reply: SheetFile | null
  }

  newsList: {
    request: ListQuery<'publishedAt' | 'updatedAt' | 'title'> & { state?: NewsState }
    reply: PageOf<NewsRow>
  }
  newsGet: { request: ById; reply: NewsDetail | null }
  newsSave: {
    request: { id?: number; title: string; content: string; url?: string }
    reply: Saved | null
  }
  newsPublish: { request: ById; reply: Done }
  newsWithdraw: { request: ById; reply: Done }
  newsDelete: { request: ById; reply: Done }
}

export type ConsoleOperationName = keyof ConsoleOperations
export type ConsoleRequestOf<N extends ConsoleOperationName> = ConsoleOperations[N]['request']
export type ConsoleReplyOf<N extends ConsoleOperationName> = ConsoleOperations[N]['reply']

/** One operation of the console API: its path, who may call it, whether it changes something. */
export type ConsoleOperationInfo<N extends ConsoleOperationName = ConsoleOperationName> =
  ConsoleOperationEntry<ConsoleReplyOf<N>>

/** The header carrying the CSRF token of the session on every change. */
export const CSRF_HEADER = 'x-ovaro-csrf'

const emptyPage = () => ({ items: [], total: 0, page: 1, pageSize: 20 })

const read = <N extends ConsoleOperationName>(
  path: string,
  access: ConsoleAccess,
  empty: ConsoleReplyOf<N>,
): ConsoleOperationInfo<N> => ({ path: `console/api/${path}`, access, change: false, empty })

const change = <N extends ConsoleOperationName>(
  path: string,
  access: ConsoleAccess,
  empty: ConsoleReplyOf<N> = null,
): ConsoleOperationInfo<N> => ({ path: `console/api/${path}`, access, change: true, empty })

/** The console API: every operation, its path, who may call it and its empty reply. */
export const consoleOperations: { [N in ConsoleOperationName]: ConsoleOperationInfo<N> } = {
  // there is no session to carry a CSRF token yet; the new session's token is the reply
  signIn: read('session/signin', 'public', null),
  signOut: change('session/signout', 'signedIn'),
  whoAmI: read('session/me', 'signedIn', null),
  changeOwnPassword: change('session/password', 'signedIn'),

  staffList: read('staff/list', 'staff.view', emptyPage()),
  staffSave: change('staff/save', 'staff.manage'),
  staffSetState: change('staff/state', 'staff.manage'),
  staffResetPassword: change('staff/password', 'staff.manage'),
  staffUnlockSignIn: change('staff/unlock', 'staff.manage'),
  auditList: read('audit/list', 'audit.view', emptyPage()),
  auditActions: read('audit/actions', 'audit.view', []),

  applicationList: read('applications/list', 'companies.view', emptyPage()),
  applicationApprove: change('applications/approve', 'companies.review'),
  applicationRefuse: change('applications/refuse', 'companies.review'),
  companyList: read('companies/list', 'companies.view', emptyPage()),
  companyExport: read('companies/export', 'companies.view', null),
  companyDetail: read('companies/detail', 'companies.view', null),
  companySetState: change('companies/state', 'companies.disable'),
  quotationList: read('companies/quotations', 'quotations.view', emptyPage()),
  quotationPdfLink: read('companies/quotations/pdf', 'quotations.view', null),

  priceListGet: read('prices/get', 'prices.view', null),
  priceListSetDiscount: change('prices/discount', 'prices.edit'),
  priceItemList: read('prices/items', 'prices.view', emptyPage()),
  priceItemSave: change('prices/item/save', 'prices.edit'),
  priceItemRemove: change('prices/item/remove', 'prices.edit'),
  modelSearch: read('prices/models', 'prices.view', emptyPage()),

  displayList: read('home/display/list', 'home.view', emptyPage()),
  displaySave: change('home/display/save', 'home.edit'),
  displayMove: change('home/display/move', 'home.edit'),
  displayDelete: change('home/display/delete', 'home.edit'),
  groupList: read('home/groups/list', 'home.view', emptyPage()),
  groupSave: change('home/groups/save', 'home.edit'),
  groupMove: change('home/groups/move', 'home.edit'),
  groupDelete: change('home/groups/delete', 'home.edit'),
  categoryTree: read('home/categories', 'home.view', []),
  productSearch: read('home/products', 'home.view', emptyPage()),

  catalogueCategories: read('catalogue/categories/tree', 'catalogue.view', []),
  categorySave: change('catalogue/categories/save', 'catalogue.edit'),
  categoryMove: change('catalogue/categories/move', 'catalogue.edit'),
  categoryDelete: change('catalogue/categories/delete', 'catalogue.edit'),
  brandList: read('catalogue/brands/list', 'catalogue.view', emptyPage()),
  brandSave: change('catalogue/brands/save', 'catalogue.edit'),
  brandDelete: change('catalogue/brands/delete', 'catalogue.edit'),
  productList: read('catalogue/products/list', 'catalogue.view', emptyPage()),
  productGet: read('catalogue/products/get', 'catalogue.view', null),
  productSave: change('catalogue/products/save', 'catalogue.edit'),
  productSetOnSale: change('catalogue/products/sale', 'catalogue.edit'),
  productDelete: change('catalogue/products/delete', 'catalogue.edit'),
  modelBulkPrice: change('catalogue/models/price', 'catalogue.edit'),
  modelBulkStock: change('catalogue/models/stock', 'catalogue.stock'),
  modelExport: read('catalogue/models/export', 'catalogue.view', null),
  modelExportSheet: read('catalogue/models/export/xlsx', 'catalogue.view', null),
  // a preview reads the file and changes nothing; applying it is the change below
  modelImportPreview: read('catalogue/models/import/preview', 'catalogue.edit', null),
  modelImport: change('catalogue/models/import', 'catalogue.edit'),
  mediaUpload: change('media/upload', 'catalogue.edit'),

  newsList: read('news/list', 'news.view', emptyPage()),
  newsGet: read('news/get', 'news.view', null),
  newsSave: change('news/save', 'news.edit'),
  newsPublish: change('news/publish', 'news.edit'),
  newsWithdraw: change('news/withdraw', 'news.edit'),
  newsDelete: change('news/delete', 'news.edit'),

  dashboard: read('dashboard', 'signedIn', null),
  orderList: read('orders/list', 'orders.view', emptyPage()),
  orderExport: read('orders/export', 'orders.view', null),
  orderDetail: read('orders/detail', 'orders.view', null),
  orderContractLink: read('orders/contract', 'orders.view', null),
  orderConfirm: change('orders/confirm', 'orders.confirm'),
  orderVoid: change('orders/void', 'orders.void'),
  orderRecordPayment: change('orders/payment', 'orders.payment'),
  orderShip: change('orders/ship', 'orders.ship'),
  trackingEventAdd: change('orders/tracking', 'orders.ship'),
  reminderList: read('orders/reminders', 'orders.view', emptyPage()),
  reminderHandle: change('orders/reminders/handle', 'orders.reminders'),
  ...releaseConsoleOperations,
}

export const consoleOperationNames = Object.keys(consoleOperations) as ConsoleOperationName[]

/** A console reply: the envelope, and for a refused field its name, to show the text beside it. */
export interface ConsoleEnvelope<D = unknown> {
  code: ResultCode
  msg: string
  data: D
  field?: string
}
