// The phone's back button: a screen may take it over while it is shown (the caregiver tabs do).

/** Answers true when it handled the press. */
export type TratadorDoVoltar = () => boolean

const tratadores: TratadorDoVoltar[] = []

/** The latest one asks first; the answer stops taking it over. */
export function tomarVoltarDoAparelho(tratador: TratadorDoVoltar): () => void {
  tratadores.push(tratador)
  return () => {
    const i = tratadores.lastIndexOf(tratador)
    if (i >= 0) tratadores.splice(i, 1)
  }
}

/** Runs the press: the screens that took it over first, else the usual back (pop, or leave). */
export function apertarVoltarDoAparelho(padrao: () => void): void {
  for (const t of [...tratadores].reverse()) if (t()) return
  padrao()
}
