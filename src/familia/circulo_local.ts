// Local circle rows written by pairing, invitations and the restore of memberships.
import type { BancoZelaro } from '../dados/banco_zelaro'
import { CirculoLocalCompanion, DispositivoEstadoCompanion } from '../dados/linhas'

const TIPO_DA_RELACAO: Record<string, string> = {
  cuidoDaMinhaMae: 'filho_a',
  cuidoDoMeuPai: 'filho_a',
  cuidoDaMinhaEsposa: 'marido',
  cuidoDoMeuMarido: 'esposa',
  netoQueCuida: 'neto_a',
  cuidadorContratado: 'cuidador_contratado',
}

/** What the carer is to the elder, as `circulos.tipo_relacao` stores it. */
export function tipoRelacaoDoServidor(relacao: string): string {
  return TIPO_DA_RELACAO[relacao] ?? 'outro'
}

/** The carer's relation (a `QuemCuidaDeQuem` member name) from the server's code and the elder's sex. */
export function relacaoDoTipoRelacao(codigo: unknown, sexo: unknown): string {
  switch (codigo) {
    case 'filho_a':
      return sexo === 'masculino' ? 'cuidoDoMeuPai' : 'cuidoDaMinhaMae'
    case 'marido':
      return 'cuidoDaMinhaEsposa'
    case 'esposa':
      return 'cuidoDoMeuMarido'
    case 'neto_a':
      return 'netoQueCuida'
    case 'cuidador_contratado':
      return 'cuidadorContratado'
    default:
      return 'outro'
  }
}

export interface DadosDoCirculoLocal {
  circuloId: string
  nome: string
  comoChamar: string
  anoNascimento: number
  cidadeUf: string
  relacao: string
  pronome: string
  pin: string
  telefoneIdoso?: string | null
  fotoIdosoPath?: string | null
  nomeCuidador?: string | null
  declaracaoCuidadorEm?: Date | null
  modoProvaPadrao?: string
}

/** Insert, or update of exactly these columns; then the device row points at the circle. */
export async function salvarCirculoLocal(banco: BancoZelaro, d: DadosDoCirculoLocal, agora: Date = new Date()): Promise<void> {
  await banco.inserir(
    'circulo_local',
    new CirculoLocalCompanion({
      id: d.circuloId,
      nomeIdoso: d.nome,
      comoChamar: d.comoChamar,
      anoNascimento: d.anoNascimento,
      cidadeUf: d.cidadeUf,
      quemCuida: d.relacao,
      pronome: d.pronome,
      pin: d.pin,
      modoProvaPadrao: d.modoProvaPadrao ?? 'toque',
      telefoneIdoso: d.telefoneIdoso ?? null,
      fotoIdosoPath: d.fotoIdosoPath ?? null,
      nomeCuidador: d.nomeCuidador ?? null,
      declaracaoCuidadorEm: d.declaracaoCuidadorEm ?? null,
      consentimentoPorVoz: false,
      consentimentoAudioPath: null,
    }),
    'atualizar',
  )
  const estado = await banco.obterEstadoDispositivo()
  await banco.atualizar(
    'dispositivo_estado',
    new DispositivoEstadoCompanion({
      circuloId: estado.circuloId ?? d.circuloId,
      idosoId: d.circuloId,
      circuloAtivoId: d.circuloId,
      pareadoEm: agora,
    }),
    (eb) => eb('id', '=', 0),
  )
}

/** What the backend holds of a circle: the columns a restore brings down. */
export type PerfilDoServidor = Pick<DadosDoCirculoLocal, 'nome' | 'comoChamar' | 'anoNascimento' | 'cidadeUf' | 'relacao' | 'pronome' | 'telefoneIdoso' | 'modoProvaPadrao'>

/**
 * A circle already on the phone takes only what the backend knows of it: its PIN, the elder's photo and the
 * hired carer's declaration live only here, and the device row keeps the circle chosen on this phone.
 */
export async function atualizarCirculoDoServidor(banco: BancoZelaro, circuloId: string, p: PerfilDoServidor): Promise<void> {
  await banco.atualizar(
    'circulo_local',
    new CirculoLocalCompanion({
      nomeIdoso: p.nome,
      comoChamar: p.comoChamar,
      anoNascimento: p.anoNascimento,
      cidadeUf: p.cidadeUf,
      quemCuida: p.relacao,
      pronome: p.pronome,
      telefoneIdoso: p.telefoneIdoso ?? null,
      modoProvaPadrao: p.modoProvaPadrao ?? 'toque',
    }),
    (eb) => eb('id', '=', circuloId),
  )
}

/** A circle whose membership awaits the elder's approval; the device row points at it. */
export async function criarCirculoPendenteLocal(
  banco: BancoZelaro,
  circuloId: string,
  nomeIdoso: string,
  pessoaId: string,
  agora: Date = new Date(),
): Promise<void> {
  await banco.inserir(
    'circulo_local',
    new CirculoLocalCompanion({
      id: circuloId,
      nomeIdoso,
      comoChamar: nomeIdoso,
      anoNascimento: 0,
      cidadeUf: '',
      quemCuida: 'outro',
      pronome: 'ela',
      pin: '',
      pessoaId,
      souGestor: false,
      aguardandoAprovacao: true,
    }),
    'atualizar',
  )
  await banco.obterEstadoDispositivo()
  await banco.atualizar(
    'dispositivo_estado',
    new DispositivoEstadoCompanion({ papel: 'filho', circuloId, circuloAtivoId: circuloId, pessoaId, pareadoEm: agora }),
    (eb) => eb('id', '=', 0),
  )
}
