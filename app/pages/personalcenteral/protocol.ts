/*
 * Runs the common page start with no handler of its own.
 */
import { startPage } from '@script/pageShape.ts'

startPage()
