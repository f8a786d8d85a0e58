import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACAO_JA_TOMEI, ACAO_SEM_RESPOSTA, ESTADO_VAZIO, type EventoDoAlarme } from '../../plataforma/alarme/agenda_do_alarme'
import type { ArmazenamentoDoAlarme } from '../../plataforma/alarme/substituto_do_alarme'
import { armazenamentoQueAvisaRespostas, houveResposta } from './retorno_do_alarme'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const evento = (doseId: string, acao: string | null, adiamentos = 0): EventoDoAlarme =>
  ({ doseId, adiamentos, acao, acao_em: acao === null ? null : 1000, disparou_em: 900, atraso_s: 0, tela_ligada_no_disparo: true, tela_abriu: null }) as EventoDoAlarme
const estado = (...eventos: EventoDoAlarme[]) => JSON.stringify({ ...ESTADO_VAZIO, eventos })

describe('houveResposta', () => {
  it.each<[string, string | null, string, boolean]>([
    ['"Já tomei" de uma dose', estado(), estado(evento('d1', ACAO_JA_TOMEI)), true],
    ['adiou', estado(), estado(evento('d1', null, 1)), true],
    ['a mesma resposta gravada de novo', estado(evento('d1', ACAO_JA_TOMEI)), estado(evento('d1', ACAO_JA_TOMEI)), false],
    ['eventos removidos depois da importação', estado(evento('d1', ACAO_JA_TOMEI)), estado(), false],
    ['só a agenda mudou', null, estado(), false],
    ['tocou sem resposta até o fim da tolerância', estado(), estado(evento('d1', ACAO_SEM_RESPOSTA)), false],
    ['alarme de teste', estado(), estado(evento('teste-1', ACAO_JA_TOMEI)), false],
  ])('%s → %s', (_nome, anterior, novo, esperado) => {
    expect(houveResposta(anterior, novo)).toBe(esperado)
  })
})

describe('armazenamentoQueAvisaRespostas', () => {
  function base() {
    const valores = new Map<string, string>()
    let fora: ((v: string | null) => void) | null = null
    const b: ArmazenamentoDoAlarme = {
      ler: (c) => valores.get(c) ?? null,
      gravar: (c, v) => void valores.set(c, v),
      aoMudarFora: (_c, aviso) => {
        fora = aviso
        return () => {}
      },
    }
    return { b, valores, outraAba: (v: string) => fora?.(v) }
  }

  it('avisa depois de gravar uma resposta, aqui ou em outra aba, e nada quando a gravação não traz resposta', async () => {
    const { b, valores, outraAba } = base()
    valores.set('k', estado(evento('d1', ACAO_JA_TOMEI)))
    const aviso = vi.fn()
    const a = armazenamentoQueAvisaRespostas(b, aviso)
    const adotado = vi.fn()
    a.aoMudarFora?.('k', adotado)
    expect(await a.ler('k')).toBe(valores.get('k'))
    // the answer read at start is not new
    await a.gravar('k', estado(evento('d1', ACAO_JA_TOMEI)))
    await a.gravar('k', estado())
    await vi.runAllTimersAsync()
    expect(aviso).not.toHaveBeenCalled()

    await a.gravar('k', estado(evento('d2', ACAO_JA_TOMEI)))
    expect(valores.get('k')).toBe(estado(evento('d2', ACAO_JA_TOMEI)))
    expect(aviso).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(aviso).toHaveBeenCalledOnce()

    outraAba(estado(evento('d2', ACAO_JA_TOMEI), evento('d3', null, 1)))
    await vi.runAllTimersAsync()
    expect(aviso).toHaveBeenCalledTimes(2)
    expect(adotado).toHaveBeenCalledOnce()
  })
})
