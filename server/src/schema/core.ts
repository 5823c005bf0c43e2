/*
 * Joins the table definitions exported by the feature folders into two ordered migration steps and
 * exports them, with the core seed, as the module named `core`. Each step is a single SQL string,
 * so its fragments run in the order they are written in the template.
 */
import { accountTables, codeTables } from '../account/schema.ts'
import { chatTables } from '../chat/schema.ts'
import type { SchemaModule } from '../db.ts'
import { outboxTable } from '../dev/schema.ts'
import { feedbackTable } from '../feedback/schema.ts'
import { noticeTables } from '../notices/schema.ts'
import { seed } from '../seed/core.ts'
import { activeLoginTable, settingsTable, siteTables } from '../site/schema.ts'
import { teamTables } from '../team/schema.ts'
import { uploadTable } from '../upload/schema.ts'
import { balanceLogTable, payoutTables } from '../wallet/schema.ts'

/** Migration steps of the accounts side; append only. */
export const schema: string[] = [
  `${accountTables}
  ${balanceLogTable}
  ${codeTables}
  ${outboxTable}
  ${settingsTable}`,
  `${teamTables}
  ${payoutTables}
  ${noticeTables}
  ${siteTables}
  ${feedbackTable}
  ${chatTables}
  ${uploadTable}
  ${activeLoginTable}`,
]

export const coreModule: SchemaModule = { name: 'core', schema, seed }
