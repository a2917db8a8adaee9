// npm run import -- <file> --library <id>: a library's MARC records into the catalogue.
import { main } from '../server/src/catalogue/import/cli.ts'

process.exitCode = await main(process.argv.slice(2))
