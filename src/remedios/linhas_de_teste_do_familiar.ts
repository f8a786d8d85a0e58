// Test rows of the caregiver's tabs: circles with their elder phone's signals, medicines and doses of a circle.
import type { BancoZelaro } from '../dados/banco_zelaro'
import { CirculoLocalCompanion, DosesCacheCompanion, RemediosCacheCompanion } from '../dados/linhas'

/**
 * Only the id is required; a test names just the signals it is about and inserirCirculo fills in
 * the rest.
 */
export interface CirculoDeTeste {
  id: string
  nome?: string
  pareadoEm?: Date
  telefone?: string | null
  autocuidado?: boolean
  encerrado?: boolean
  quemCuida?: string
  batimento?: Date | null
  bateria?: number | null
  alarmeExato?: boolean | null
  notificacoes?: boolean | null
}

/**
 * Defaults apply to undefined and null alike, while false and 0 are kept: alarmeExato false is
 * stored as false, but left out it becomes null. Without a name, the id serves as both names.
 */
export async function inserirCirculo(banco: BancoZelaro, c: CirculoDeTeste): Promise<void> {
  await banco.inserir(
    'circulo_local',
    new CirculoLocalCompanion({
      id: c.id,
      nomeIdoso: c.nome ?? c.id,
      comoChamar: c.nome ?? c.id,
      anoNascimento: 1940,
      cidadeUf: 'Recife/PE',
      quemCuida: c.quemCuida ?? 'filho',
      pronome: 'ela',
      pin: '123456',
      pareadoEm: c.pareadoEm ?? new Date(2026, 0, 1),
      telefoneIdoso: c.telefone ?? null,
      autocuidado: c.autocuidado ?? false,
      acompanhamentoEncerrado: c.encerrado ?? false,
      ultimoBatimento: c.batimento ?? null,
      bateriaIdoso: c.bateria ?? null,
      alarmeExatoIdoso: c.alarmeExato ?? null,
      notificacoesIdoso: c.notificacoes ?? null,
    }),
  )
}

/**
 * The medicine is an active tablet of one unit per dose unless extras gives another state.
 */
export async function inserirRemedioDoCirculo(banco: BancoZelaro, id: string, circuloId: string, nome: string, extras: { estado?: string } = {}): Promise<void> {
  await banco.inserir(
    'remedios_cache',
    new RemediosCacheCompanion({ id, circuloId, nomeExibido: nome, quantidadePorDose: 1, forma: 'comprimido', estado: extras.estado ?? 'ativo' }),
  )
}

/**
 * The optional fields describe what happened to the dose; with none of them it is still waiting to
 * be taken.
 */
export interface DoseDoCirculo {
  id: string
  circuloId: string
  remedioId: string
  hora: Date
  estado?: string
  horaAcao?: Date | null
  toleranciaMin?: number
  modoProva?: string
  provaLocalPath?: string | null
  adiamentos?: number
  quantidade?: number
}

/**
 * Left bare, the dose is pending, of quantity 1, with a tolerance of 30, proof by 'toque', no
 * action time and no postponements. A tolerance of 0 is kept, since only null or undefined takes
 * the default.
 */
export async function inserirDoseDoCirculo(banco: BancoZelaro, d: DoseDoCirculo): Promise<void> {
  await banco.inserir(
    'doses_cache',
    new DosesCacheCompanion({
      id: d.id,
      circuloId: d.circuloId,
      remedioId: d.remedioId,
      horaProgramada: d.hora,
      quantidade: d.quantidade ?? 1,
      toleranciaMin: d.toleranciaMin ?? 30,
      modoProva: d.modoProva ?? 'toque',
      estadoDose: d.estado ?? 'pendente',
      horaAcao: d.horaAcao ?? null,
      provaLocalPath: d.provaLocalPath ?? null,
      numeroAdiamentos: d.adiamentos ?? 0,
    }),
  )
}
