/*
 * Starts the address chooser with editing, deleting and adding switched on.
 */
import { startSelection } from './selection.ts'

startSelection({ editable: true })
