// The first screen's timeline: when each document began and when /api/v4 left and came back,
// in ms from the start of navigation, as medians over the rounds.
import { median } from './budget.ts'

export interface Timeline {
  shown: number
  documents: { path: string; began: number }[]
  asked: number
  answered: number
}

export function timelineNote(rounds: Timeline[]): string {
  const began = new Map<string, number[]>()
  for (const round of rounds) for (const doc of round.documents) began.set(doc.path, [...(began.get(doc.path) ?? []), doc.began])
  const documents = [...began]
    .map(([path, times]) => ({ path, at: median(times) }))
    .sort((a, b) => a.at - b.at)
    .map(({ path, at }) => `${path} ${at.toFixed(0)}`)
  const at = (pick: (round: Timeline) => number) => median(rounds.map(pick)).toFixed(0)
  return `documents began at ${documents.join(', ')}; /api/v4 left ${at((round) => round.asked)}, back ${at((round) => round.answered)}; covers shown ${at((round) => round.shown)} (ms, medians)`
}
