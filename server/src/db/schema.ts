import type { PushTables } from '../push/tables.ts'
import type { ChatTables } from '../chat/tables.ts'
import type { SharedTables } from '../shared/tables.ts'
import type { SeedTables } from './tables.ts'
import type { CatalogueTables } from '../catalogue/tables.ts'
import type { ShelfTables } from '../shelf/tables.ts'
import type { CardTables } from '../cards/tables.ts'
import type { MessageTables } from '../messages/tables.ts'
import type { EcardTables } from '../ecard/tables.ts'
import type { AccountTables } from '../account/tables.ts'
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
import type { StaffAccountTables } from '../staffAccounts/tables.ts'

/** Every table of the service: each domain adds its table interfaces to this intersection. */
export type Database = SeedTables &
  SharedTables &
  PushTables &
  ChatTables &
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
  BookcaseTables &
  StaffAccountTables
