// Ids made of "microseconds since the epoch" (outbox, change history). Date.now() has only
// millisecond resolution, so the counter never repeats or goes back within a process.
let ultimo = 0

export function microssegundosAgora(agoraMs: number = Date.now()): number {
  const candidato = Math.floor(agoraMs) * 1000
  ultimo = candidato > ultimo ? candidato : ultimo + 1
  return ultimo
}
