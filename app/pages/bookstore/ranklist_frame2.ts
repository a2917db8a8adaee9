/*
 * Starts the second rankings frame with the list code rankinglist_db.
 */
import { showRanking } from './ranklist.ts'

showRanking('rankinglist_db')
