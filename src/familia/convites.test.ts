/*
 * Covers the life of an invitation on the phone that sends it and on the one that opens it, with
 * no server. The link tests pair the writer with the readers of the routing code, so both sides
 * must agree on the encoding. The redemption tests turn error codes into reasons and reasons into
 * messages, then count attempts and waits under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ConviteException,
  lerRespostaDoConvite,
  linkDoConvite,
  mensagemDeErroDoConvite,
  mensagemDoConvite,
  MOTIVOS_CONVITE,
  nomeSugeridoParaConvite,
  novoTokenDeConvite,
  resgatarConviteComEspera,
} from './convites'
import { extrairNomeDoConvite, extrairTokenDeConvite } from '../core/rotas/convite'

const SITE = 'https://zelaro.app'
const TOKEN = '0123456789abcdef0123456789abcdef'

describe('linkDoConvite', () => {
  // Each UTF-8 byte outside the unreserved set gets its own escape, so "é" becomes %C3%A9. "~"
  // stays and "*" is escaped, which neither URLSearchParams nor encodeURIComponent does for both,
  // so swapping either in breaks a row here.
  it.each([
    ['Ana Maria', `${SITE}/convite/${TOKEN}?n=Ana+Maria`],
    ['  José ', `${SITE}/convite/${TOKEN}?n=Jos%C3%A9`],
    ['', `${SITE}/convite/${TOKEN}`],
    ['   ', `${SITE}/convite/${TOKEN}`],
    ['a~b', `${SITE}/convite/${TOKEN}?n=a~b`],
    ['a*b', `${SITE}/convite/${TOKEN}?n=a%2Ab`],
    ['Zé & Cia/1', `${SITE}/convite/${TOKEN}?n=Z%C3%A9+%26+Cia%2F1`],
  ])('%j → %s', (nome, link) => {
    expect(linkDoConvite(SITE, TOKEN, nome)).toBe(link)
  })

  it('os leitores de convite leem de volta o token e o nome', () => {
    // Holds a space, "&", "~", "*" and an accented letter, so a reader that took "+" literally or
    // split at "&" would return another name.
    const link = linkDoConvite(SITE, novoTokenDeConvite(), 'Zé & Cia ~*')
    expect(extrairTokenDeConvite(link)).toMatch(/^[0-9a-f]{32}$/)
    expect(extrairNomeDoConvite(link)).toBe('Zé & Cia ~*')
  })
})

it('mensagemDoConvite', () => {
  expect(mensagemDoConvite('Dona Maria', 'L')).toBe('Oi! Entre na família de Dona Maria no Zelaro por este link: L')
})

describe('nomeSugeridoParaConvite', () => {
  // Names are trimmed before the blank test, so "  " from the link counts as absent. On the
  // elder's phone the display name is passed over: the third row skips "Rita" and falls to the
  // account's name.
  it.each([
    ['Conta', ' Ana ', 'Rita', 'filho', 'Ana'],
    ['Conta', null, ' Rita ', 'filho', 'Rita'],
    ['Conta', '  ', 'Rita', 'idoso', 'Conta'],
    [null, null, 'Rita', 'idoso', ''],
    [' Conta ', null, '', null, 'Conta'],
    [null, null, null, null, ''],
  ])('conta %j, link %j, exibição %j, papel %j → %j', (conta, link, exibicao, papel, nome) => {
    expect(nomeSugeridoParaConvite(conta, link, exibicao, papel)).toBe(nome)
  })
})

describe('resposta do resgate', () => {
  // Codes match exactly, so the upper-case one becomes "outro". "toString" exists on every plain
  // object through its prototype; the own-property check keeps it from being taken for a known
  // code.
  it.each([
    ['convite_invalido', 'invalido'],
    ['convite_expirado', 'expirado'],
    ['convite_ja_usado', 'jaUsado'],
    ['limite_do_plano', 'limiteDoPlano'],
    ['circulo_encerrado', 'circuloEncerrado'],
    ['CONVITE_INVALIDO', 'outro'],
    ['nome_invalido', 'outro'],
    ['toString', 'outro'],
  ])('erro %j → %s', (erro, motivo) => {
    // The reason is part of the exception's message, so comparing messages is enough to tell one
    // reason from another.
    expect(() => lerRespostaDoConvite({ erro })).toThrow(new ConviteException(motivo as never))
  })

  it('sem "erro" a resposta passa como veio', () => {
    const r = { circulo_id: 'c', pessoa_id: 'p', idoso: 'Maria' }
    // Same object, not a copy: the reader only inspects "erro" and hands the answer on.
    expect(lerRespostaDoConvite(r)).toBe(r)
    expect(String(new ConviteException('jaUsado'))).toBe('ConviteException(MotivoConvite.jaUsado)')
  })

  it('cada motivo tem a sua mensagem', () => {
    // Follows the order of MOTIVOS_CONVITE, so reordering or adding a reason there changes this
    // list too.
    expect(MOTIVOS_CONVITE.map(mensagemDeErroDoConvite)).toEqual([
      'Não achei este convite, nem depois de esperar 10 segundos. Confira se o link está inteiro ou peça um novo a quem convidou.',
      'Este convite venceu (valem 7 dias). Peça um novo.',
      'Este convite já foi usado por outra pessoa. Peça um novo.',
      'O plano desta família não tem mais vaga. Fale com quem convidou.',
      'Esta família encerrou o acompanhamento. Fale com quem convidou.',
      'Não deu para entrar agora. Tente de novo.',
    ])
  })
})

describe('resgatarConviteComEspera', () => {
  afterEach(() => vi.useRealTimers())

  // Plays one scripted answer per attempt, throwing those that are errors, and reports the outcome
  // with the number of attempts and waits.
  async function rodar(respostas: unknown[]) {
    vi.useFakeTimers()
    let n = 0
    const esperas: number[] = []
    const tentativa = vi.fn(async () => {
      const r = respostas[n++]
      if (r instanceof Error) throw r
      return r
    })
    // Both handlers are attached before the clock moves; otherwise a rejection during the advance
    // would count as unhandled and fail the run.
    const promessa = resgatarConviteComEspera(tentativa, () => esperas.push(Date.now())).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ erro: e }),
    )
    // Longer than the longest case: five attempts have four waits of 2 s between them, 8 s in all.
    await vi.advanceTimersByTimeAsync(20_000)
    return { resultado: await promessa, tentativas: tentativa.mock.calls.length, esperas: esperas.length }
  }
  const invalido = new ConviteException('invalido')

  // The fifth failure is rethrown before another wait, so five attempts make four waits and
  // "nunca" is not reached. Reasons other than "invalido", and errors of other types, end the loop
  // on the first attempt.
  it.each([
    ['três "convite_invalido" e então aceito: três esperas', [invalido, invalido, invalido, 'ok'], { ok: 'ok' }, 4, 3],
    ['cinco "convite_invalido": passa o último', [invalido, invalido, invalido, invalido, invalido, 'nunca'], { erro: invalido }, 5, 4],
    ['"convite_expirado" encerra na hora', [new ConviteException('expirado')], { erro: new ConviteException('expirado') }, 1, 0],
    ['falha de rede encerra na hora', [new TypeError('Failed to fetch')], { erro: new TypeError('Failed to fetch') }, 1, 0],
  ])('%s', async (_caso, respostas, resultado, tentativas, esperas) => {
    const r = await rodar(respostas)
    expect(r.resultado).toEqual(resultado)
    expect([r.tentativas, r.esperas]).toEqual([tentativas, esperas])
  })

  it('as esperas somam 2 s cada', async () => {
    vi.useFakeTimers()
    let n = 0
    const fim = vi.fn()
    void resgatarConviteComEspera(async () => {
      if (++n < 4) throw new ConviteException('invalido')
      return 'ok'
    }, () => {}).then(fim)
    // Success comes on the fourth attempt, after three waits of 2000 ms. At 5,999 ms the last wait
    // is still running, and one more millisecond releases it.
    await vi.advanceTimersByTimeAsync(5_999)
    expect(fim).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fim).toHaveBeenCalledWith('ok')
  })
})
