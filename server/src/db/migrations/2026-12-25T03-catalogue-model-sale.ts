import { defaultInt, type MigrationDb } from '../columns'

/**
 * A model can be withdrawn from sale on its own (1 on sale, 0 withdrawn): the app no longer
 * offers it, while carts, price lists and part numbers that name it stay.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('models').addColumn('on_sale', 'integer', defaultInt(1)).execute()
}
