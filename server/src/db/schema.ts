import type { CoreTables } from './tables/core.ts'
import type { CatalogueTables } from './tables/catalogue.ts'
import type { ShelfTables } from './tables/shelf.ts'
import type { CardTables } from './tables/cards.ts'
import type { MessageTables } from './tables/messages.ts'
import type { EcardTables } from '../ecard/tables.ts'
import type { AccountTables } from './tables/account.ts'
import type { BorrowingTables } from '../borrowing/tables.ts'
import type { AddressTables } from '../addresses/tables.ts'
import type { LibraryTables } from '../libraries/tables.ts'
import type { ProviderTables } from '../providers/tables.ts'
import type { FeedbackTables } from '../feedback/tables.ts'
import type { HelpTables } from '../help/tables.ts'
import type { AppConfigTables } from '../appConfig/tables.ts'
import type { MallTables } from '../mall/tables.ts'
import type { DiscoveryTables } from '../discovery/tables.ts'
import type { RegistrationTables } from '../registrations/tables.ts'
import type { BookcaseTables } from '../bookcases/tables.ts'

/** Every table of the service: each domain adds its table interfaces to this intersection. */
export type Database = CoreTables &
  CatalogueTables &
  ShelfTables &
  CardTables &
  MessageTables &
  EcardTables &
  AccountTables &
  BorrowingTables &
  AddressTables &
  LibraryTables &
  ProviderTables &
  FeedbackTables &
  HelpTables &
  AppConfigTables &
  MallTables &
  DiscoveryTables &
  RegistrationTables &
  BookcaseTables
