import { describe, expect, it } from 'vitest'
import { GravidadeFrase } from './aparencia_dos_estados'
import { EstatisticasDeAdesao, NivelEscalada, textoDoNivel, type DoseDaEstatistica } from './estatisticas_de_adesao'

// Thursday 17 December 2026, 15:00 local.
const AGORA = new Date(2026, 11, 17, 15, 0)
const H = 3_600_000

type Tipo = 'noHorario' | 'atrasado' | 'semProva' | 'silenciada' | 'perdida' | 'aberta' | 'pendente'

/** A dose of the given kind scheduled `horasAtras` hours before AGORA (negative: in the future). */
function dose(tipo: Tipo, horasAtras = 2, remedioId = 'm1'): DoseDaEstatistica {
  const horaProgramada = new Date(AGORA.getTime() - horasAtras * H)
  const base = { remedioId, horaProgramada, toleranciaMin: 30, horaAcao: null as Date | null }
  switch (tipo) {
    case 'noHorario':
      return { ...base, estadoDose: 'confirmada', horaAcao: new Date(horaProgramada.getTime() + 5 * 60_000) }
    case 'atrasado':
      return { ...base, estadoDose: 'confirmada', horaAcao: new Date(horaProgramada.getTime() + 40 * 60_000) }
    case 'semProva':
      return { ...base, estadoDose: 'confirmada_sem_prova' }
    case 'silenciada':
      return { ...base, estadoDose: 'silenciada' }
    case 'perdida':
      return { ...base, estadoDose: 'perdida' }
    case 'aberta':
      // within its tolerance
      return { ...base, estadoDose: 'pendente', horaProgramada: new Date(AGORA.getTime() - 10 * 60_000) }
    case 'pendente':
      return { ...base, estadoDose: 'pendente', horaProgramada: new Date(AGORA.getTime() + H) }
  }
}

describe('resumoDeHoje', () => {
  it.each([
    [[], 'Hoje: 0 de 0 doses no horário'],
    [['noHorario', 'noHorario', 'atrasado', 'pendente', 'perdida'], 'Hoje: 2 de 5 doses no horário'],
    [['pendente', 'aberta'], 'Hoje: 0 de 2 doses no horário'],
  ] as [Tipo[], string][])('%j', (tipos, texto) => {
    expect(EstatisticasDeAdesao.resumoDeHoje(tipos.map((t) => dose(t)), AGORA)).toBe(texto)
  })
})

describe('fraseDoStatus e fraseComNome', () => {
  it.each([
    [[], null, GravidadeFrase.ok, 'Tudo em dia'],
    [['perdida', 'aberta', 'aberta'], null, GravidadeFrase.alerta, '1 dose não confirmada'],
    [['perdida', 'perdida', 'noHorario'], null, GravidadeFrase.alerta, '2 doses não confirmadas'],
    [['silenciada', 'silenciada'], null, GravidadeFrase.ok, 'Tudo em dia'],
    [['aberta', 'noHorario'], null, GravidadeFrase.atencao, '1 dose atrasada'],
    [['aberta', 'aberta', 'pendente'], null, GravidadeFrase.atencao, '2 doses atrasadas'],
    [['perdida'], 'Sem sinal do celular de Ana desde 9h', GravidadeFrase.alerta, 'Sem sinal do celular de Ana desde 9h'],
    [[], 'Sem sinal do celular de Ana desde 9h', GravidadeFrase.alerta, 'Sem sinal do celular de Ana desde 9h'],
  ] as [Tipo[], string | null, GravidadeFrase, string][])('%j, manchete %j', (tipos, manchete, gravidade, frase) => {
    expect(EstatisticasDeAdesao.fraseDoStatus(tipos.map((t) => dose(t)), AGORA, manchete)).toEqual([gravidade, frase])
  })

  it.each([
    [[GravidadeFrase.ok, 'Tudo em dia'], 'Dona Ana', [GravidadeFrase.ok, 'Tudo em dia com Dona Ana']],
    [[GravidadeFrase.ok, 'Tudo em dia'], null, [GravidadeFrase.ok, 'Tudo em dia']],
    [[GravidadeFrase.alerta, '1 dose não confirmada'], 'Dona Ana', [GravidadeFrase.alerta, '1 dose não confirmada']],
    [[GravidadeFrase.atencao, '1 dose atrasada'], 'Dona Ana', [GravidadeFrase.atencao, '1 dose atrasada']],
  ] as const)('%j com %j', (par, nome, esperado) => {
    expect(EstatisticasDeAdesao.fraseComNome(par, nome)).toEqual(esperado)
  })
})

describe('nivelDeEscalada', () => {
  // hours back from Thursday 15:00: today 13:00 = 2, yesterday 13:00 = 26, two days ago 13:00 = 50
  it.each([
    ['sem doses perdidas', [['noHorario', 2]], NivelEscalada.nenhum],
    ['hoje, ontem e anteontem', [['perdida', 2], ['perdida', 26], ['silenciada', 50]], NivelEscalada.medico],
    ['ontem e os dois dias antes, nada hoje', [['perdida', 26], ['perdida', 50], ['perdida', 74], ['noHorario', 2]], NivelEscalada.medico],
    ['hoje e anteontem, nada ontem', [['perdida', 2], ['perdida', 50]], NivelEscalada.aviso],
    ['hoje, anteontem e mais uma hoje', [['perdida', 2], ['perdida', 3], ['perdida', 50]], NivelEscalada.forte],
    ['47 h e 1 h atrás', [['perdida', 47], ['perdida', 1]], NivelEscalada.forte],
    ['49 h e 1 h atrás', [['perdida', 49], ['perdida', 1]], NivelEscalada.aviso],
    ['uma só', [['perdida', 1]], NivelEscalada.aviso],
    ['outro remédio não conta', [['perdida', 2, 'm2'], ['perdida', 26, 'm2'], ['perdida', 50, 'm2']], NivelEscalada.nenhum],
  ] as [string, [Tipo, number, string?][], NivelEscalada][])('%s', (_nome, linhas, nivel) => {
    const doses = linhas.map(([t, h, r]) => dose(t, h, r))
    expect(textoDoNivel(EstatisticasDeAdesao.nivelDeEscalada(doses, 'm1', AGORA))).toBe(textoDoNivel(nivel))
  })
})
