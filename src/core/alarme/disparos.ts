// The agenda's plain parts: firing groups, the objects handed to the native side, thank-you texts.
import type { DosePlanejada } from '../doses/dose_planejada'
import { textoDaQuantidade } from '../../remedios/texto_da_quantidade'
import type { MapaDoAlarme } from './servico_alarme'

/** Doses that ring together: the group's time is that of its earliest dose. */
export interface GrupoDeDisparo {
  readonly horaDisparo: Date
  readonly doseIds: string[]
}

/** Doses at most this far from a group's time join it (either direction, both ends included). */
export const JANELA_DO_DISPARO_MS = 10 * 60_000

/** A dose row carries the same columns under the same names as a planned dose. */
export type LinhaDeDoseDoAlarme = DosePlanejada

/** The medicine columns that the agenda reads. */
export interface RemedioDoAlarme {
  readonly nomeExibido: string
  readonly forma: string | null
  readonly fotoLocalPath: string | null
  readonly recadoLocalPath: string | null
}

export function agruparEmDisparos(doses: Iterable<DosePlanejada>): GrupoDeDisparo[] {
  const tocam = [...doses]
    .filter((d) => !d.semAlarme)
    .sort((a, b) => a.horaProgramada.getTime() - b.horaProgramada.getTime())
  const grupos: GrupoDeDisparo[] = []
  // Groups open in time order and every earlier group starts no later than the dose, so the first
  // group that can still take a dose is the first one not more than 10 minutes behind it.
  let primeiroAberto = 0
  for (const dose of tocam) {
    const t = dose.horaProgramada.getTime()
    while (primeiroAberto < grupos.length && grupos[primeiroAberto]!.horaDisparo.getTime() < t - JANELA_DO_DISPARO_MS) {
      primeiroAberto++
    }
    const grupo = grupos[primeiroAberto]
    if (grupo) grupo.doseIds.push(dose.id)
    else grupos.push({ horaDisparo: dose.horaProgramada, doseIds: [dose.id] })
  }
  return grupos
}

export function mapaDaDoseParaAlarme(
  dose: Omit<LinhaDeDoseDoAlarme, 'semAlarme'>,
  remedios: ReadonlyMap<string, RemedioDoAlarme>,
): MapaDoAlarme {
  const remedio = remedios.get(dose.remedioId)
  return {
    id: dose.id,
    remedioId: dose.remedioId,
    remedioNome: remedio?.nomeExibido ?? '',
    quantidadeTexto: textoDaQuantidade(remedio ? remedio.forma : null, dose.quantidade),
    instrucao: dose.instrucao,
    fotoPath: remedio?.fotoLocalPath ?? null,
    recadoPath: remedio?.recadoLocalPath ?? null,
    modoProva: dose.modoProva,
    toleranciaMin: dose.toleranciaMin,
    horaProgramada: dose.horaProgramada.getTime(),
  }
}

export function mapaDoGrupo(grupo: GrupoDeDisparo): MapaDoAlarme {
  return { horaDisparo: grupo.horaDisparo.getTime(), doseIds: [...grupo.doseIds] }
}

export interface TextosDeAgradecimento {
  readonly titulo: string
  readonly sub: string
}

export function textosDeAgradecimento(
  nome: string | null,
  nomeDoFilho: string | null,
  pronome: string | null,
): TextosDeAgradecimento {
  const saudacao = pronome === 'ela' ? 'Obrigada' : pronome === 'ele' ? 'Obrigado' : 'Obrigado(a)'
  const titulo = `${saudacao}${nome ? `, ${nome}` : ''}!`
  const sub = nomeDoFilho
    ? `Remédio registrado. ${nomeDoFilho} já foi avisado(a).`
    : 'Remédio registrado. Sua família já foi avisada.'
  return { titulo, sub }
}

export function dosePlanejadaDaLinha(linha: LinhaDeDoseDoAlarme): DosePlanejada {
  return {
    id: linha.id,
    remedioId: linha.remedioId,
    horaProgramada: linha.horaProgramada,
    quantidade: linha.quantidade,
    instrucao: null,
    toleranciaMin: linha.toleranciaMin,
    modoProva: linha.modoProva,
    semAlarme: linha.semAlarme,
  }
}
