/*
 * Checks the call session's transitions as a table: an operation, a starting state and the
 * expected outcome, with null meaning the session must come back untouched. Starting states are
 * built with the real transitions, so a broken transition also shows up in rows that only use it
 * for setup. Times are offsets from one fixed instant, so no result depends on the clock. The
 * later blocks cover duration, the automatic answer and the stored names.
 */
import { describe, expect, it } from 'vitest'
import {
  comecarATocar,
  duracaoEmSegundos,
  horaDoAtendimentoAutomatico,
  marcarConectada,
  marcarEncerrada,
  marcarRecusada,
  marcarSemInternet,
  novaSessaoDeChamada,
  RESULTADOS_CHAMADA,
  resultadoDoTexto,
  textoDoEstadoChamada,
  textoDoResultadoChamada,
  textoDoTipoChamada,
  tipoDoTexto,
  verificarSemResposta,
  type EstadoChamada,
  type SessaoDeChamada,
} from './sessao'

/**
 * The explicit -03:00 offset makes this the same instant in whatever time zone the tests run.
 */
const T0 = new Date('2026-12-17T10:00:00-03:00')
const em = (ms: number) => new Date(T0.getTime() + ms)
/**
 * Carries a circuloId that the session does not keep; the new-session function copies only id,
 * kind and side.
 */
const chamada = { id: 'c1', circuloId: 'k1', tipo: 'video', iniciadaPorIdoso: false }

/**
 * Reaches each state by the route a call would take: connected at 3 s, or declined at 4 s. The
 * ended session therefore never connected, and its conectadaEm stays null.
 */
function sessaoEm(estado: EstadoChamada): SessaoDeChamada {
  const s = novaSessaoDeChamada(chamada, T0)
  switch (estado) {
    case 'chamando':
      return s
    case 'tocando':
      return comecarATocar(s)
    case 'conectada':
      return marcarConectada(comecarATocar(s), em(3_000))
    case 'encerrada':
      return marcarRecusada(comecarATocar(s), em(4_000))
  }
}

/**
 * Turns dates into milliseconds and keeps missing ones as null, so a row can be compared as a
 * plain list.
 */
const resumo = (s: SessaoDeChamada) => [s.estado, s.resultado, s.conectadaEm?.getTime() ?? null, s.encerradaEm?.getTime() ?? null]
/**
 * 10 s is later than both the 3 s connection and the 4 s end, so a transition that wrongly
 * overwrote either time would show.
 */
const A = em(10_000)

// The no-answer limit is tried on both sides of its edge: at 44,999 ms the ringing call goes on,
// at exactly 45,000 ms it ends as naoAtendida. Losing the internet is the one ending that also
// gives a connected call a result other than atendida, and it keeps the 3 s connection time.
describe('transições da sessão', () => {
  // [operation, state, expected: null = unchanged, else [estado, resultado, conectadaEm, encerradaEm]]
  const casos: [string, (s: SessaoDeChamada) => SessaoDeChamada, EstadoChamada, unknown[] | null][] = [
    ['comecarATocar', comecarATocar, 'chamando', ['tocando', null, null, null]],
    ['comecarATocar', comecarATocar, 'tocando', null],
    ['comecarATocar', comecarATocar, 'conectada', null],
    ['comecarATocar', comecarATocar, 'encerrada', null],
    ['marcarConectada', (s) => marcarConectada(s, A), 'chamando', ['conectada', null, A.getTime(), null]],
    ['marcarConectada', (s) => marcarConectada(s, A), 'tocando', ['conectada', null, A.getTime(), null]],
    ['marcarConectada', (s) => marcarConectada(s, A), 'conectada', null],
    ['marcarConectada', (s) => marcarConectada(s, A), 'encerrada', null],
    ['marcarRecusada', (s) => marcarRecusada(s, A), 'chamando', ['encerrada', 'recusada', null, A.getTime()]],
    ['marcarRecusada', (s) => marcarRecusada(s, A), 'tocando', ['encerrada', 'recusada', null, A.getTime()]],
    ['marcarRecusada', (s) => marcarRecusada(s, A), 'conectada', null],
    ['marcarRecusada', (s) => marcarRecusada(s, A), 'encerrada', null],
    ['verificarSemResposta 45 s', (s) => verificarSemResposta(s, em(45_000)), 'chamando', ['encerrada', 'naoAtendida', null, T0.getTime() + 45_000]],
    ['verificarSemResposta 45 s', (s) => verificarSemResposta(s, em(45_000)), 'tocando', ['encerrada', 'naoAtendida', null, T0.getTime() + 45_000]],
    ['verificarSemResposta 44,999 s', (s) => verificarSemResposta(s, em(44_999)), 'tocando', null],
    ['verificarSemResposta 1 h', (s) => verificarSemResposta(s, em(3_600_000)), 'conectada', null],
    ['verificarSemResposta 1 h', (s) => verificarSemResposta(s, em(3_600_000)), 'encerrada', null],
    ['marcarSemInternet', (s) => marcarSemInternet(s, A), 'chamando', ['encerrada', 'semInternet', null, A.getTime()]],
    ['marcarSemInternet', (s) => marcarSemInternet(s, A), 'tocando', ['encerrada', 'semInternet', null, A.getTime()]],
    ['marcarSemInternet', (s) => marcarSemInternet(s, A), 'conectada', ['encerrada', 'semInternet', T0.getTime() + 3_000, A.getTime()]],
    ['marcarSemInternet', (s) => marcarSemInternet(s, A), 'encerrada', null],
    ['marcarEncerrada', (s) => marcarEncerrada(s, A), 'chamando', ['encerrada', 'cancelada', null, A.getTime()]],
    ['marcarEncerrada', (s) => marcarEncerrada(s, A), 'tocando', ['encerrada', 'cancelada', null, A.getTime()]],
    ['marcarEncerrada', (s) => marcarEncerrada(s, A), 'conectada', ['encerrada', 'atendida', T0.getTime() + 3_000, A.getTime()]],
    ['marcarEncerrada', (s) => marcarEncerrada(s, A), 'encerrada', null],
  ]
  it.each(casos)('%s sobre %s', (_nome, operacao, estado, esperado) => {
    const antes = sessaoEm(estado)
    const depois = operacao(antes)
    // Checks identity, not equality: an operation that does not apply must return the very same
    // object, and an equal copy would fail here.
    if (esperado === null) expect(depois).toBe(antes)
    else expect(resumo(depois)).toEqual(esperado)
    // what a session was created with never changes
    expect([depois.id, depois.tipo, depois.iniciadaPorIdoso, depois.iniciadaEm]).toEqual(['c1', 'video', false, T0])
    // Freezing happens in the constructor, so sessions made through copiar are frozen as well as
    // new ones.
    expect(Object.isFrozen(depois)).toBe(true)
  })

  it('a sessão encerrada guarda o primeiro resultado e a primeira hora do fim', () => {
    const recusada = sessaoEm('encerrada')
    // The call was declined at 4 s and is hung up at 10 s. Without the guard for ended sessions
    // the result would turn into cancelada and the end time into 10 s.
    expect(resumo(marcarEncerrada(recusada, A))).toEqual(['encerrada', 'recusada', null, T0.getTime() + 4_000])
  })

  it('nova sessão: chamando, os campos da chamada, o resto ausente', () => {
    const s = novaSessaoDeChamada({ id: 'x', tipo: 'voz', iniciadaPorIdoso: true }, T0)
    // Spreading copies the session's own fields into a plain object, so a stray extra field with a
    // value would fail. The absent values must be null, since toEqual tells null from undefined.
    expect({ ...s }).toEqual({ id: 'x', tipo: 'voz', iniciadaPorIdoso: true, estado: 'chamando', iniciadaEm: T0, conectadaEm: null, encerradaEm: null, resultado: null })
  })
})

describe('duração e atendimento automático', () => {
  // A duration needs both ends: the first row has no connection time and the second no end time,
  // so both give 0. Fractions are dropped, not rounded: 59,900 ms gives 59.
  it.each([
    ['nunca conectou', marcarEncerrada(sessaoEm('tocando'), A), 0],
    ['conectada sem fim', sessaoEm('conectada'), 0],
    ['59,9 s', marcarEncerrada(marcarConectada(sessaoEm('tocando'), em(0)), em(59_900)), 59],
    ['61 s', marcarEncerrada(marcarConectada(sessaoEm('tocando'), em(0)), em(61_000)), 61],
  ])('duracaoEmSegundos: %s', (_nome, s, segundos) => {
    expect(duracaoEmSegundos(s)).toBe(segundos)
  })

  // The base lies 2 s after the session's start, so the expected 7 s shows that the 5 s delay
  // counts from the base; counted from the start it would be 5 s.
  const base = em(2_000)
  // The first row meets every condition; each later one breaks just one of them and must give
  // null.
  it.each([
    ['família liga, tocando, ligado', sessaoEm('tocando'), true, em(7_000)],
    ['chave desligada', sessaoEm('tocando'), false, null],
    ['ainda chamando', sessaoEm('chamando'), true, null],
    ['conectada', sessaoEm('conectada'), true, null],
    ['o idoso ligou', comecarATocar(novaSessaoDeChamada({ ...chamada, iniciadaPorIdoso: true }, T0)), true, null],
  ])('horaDoAtendimentoAutomatico: %s', (_nome, s, chave, esperado) => {
    expect(horaDoAtendimentoAutomatico(base, chave, s)).toEqual(esperado)
  })
})

describe('textos e nomes guardados', () => {
  it('formas de texto dos três tipos', () => {
    expect(textoDoTipoChamada('video')).toBe('TipoChamada.video')
    expect(textoDoTipoChamada('voz')).toBe('TipoChamada.voz')
    // Maps the list itself, so this pins the order of the members as well as their texts.
    expect(RESULTADOS_CHAMADA.map(textoDoResultadoChamada)).toEqual([
      'ResultadoChamada.atendida',
      'ResultadoChamada.naoAtendida',
      'ResultadoChamada.recusada',
      'ResultadoChamada.semInternet',
      'ResultadoChamada.cancelada',
    ])
    expect(textoDoEstadoChamada('encerrada')).toBe('EstadoChamada.encerrada')
  })

  it('só "video" é vídeo; resultado sem membro é cancelada', () => {
    // The match is exact and case-sensitive: "Video" with a capital falls back to voice, as does
    // an empty text.
    expect(['video', 'voz', 'Video', 'audio', ''].map(tipoDoTexto)).toEqual(['video', 'voz', 'voz', 'voz', 'voz'])
    // An unknown or differently cased result reads as cancelada, so a stored text that names no
    // member still gives a usable row.
    expect(['atendida', 'naoAtendida', 'perdida', 'ATENDIDA', ''].map(resultadoDoTexto)).toEqual(['atendida', 'naoAtendida', 'cancelada', 'cancelada', 'cancelada'])
  })
})
