// What the family tab shows, decided from the local rows: the title, the member rows, the buttons of
// the current circle, the leave rows, the invitations and the hired-carer section.
import { diaEMes } from '../core/doses/tempo_local'
import type { CirculoLocalData, ConvitesLocalData, MembrosLocalData } from '../dados/linhas'

export type IconeDoMembro = 'idoso' | 'gestor' | 'pessoa'

export interface LinhaDeMembro {
  readonly chave: string
  readonly icone: IconeDoMembro
  readonly titulo: string
  readonly subtitulo: string
  /** Not yet approved by the elder: the subtitle is the amber notice. */
  readonly aguardando: boolean
}

export const TEXTO_AGUARDANDO_AUTORIZACAO = 'Aguardando a autorização de quem é cuidado'

const ORDEM_DO_PAPEL: Readonly<Record<string, number>> = { gestor: 0, familiar: 1 }
const ordemDoPapel = (papel: string): number => ORDEM_DO_PAPEL[papel] ?? 2

function subtituloDoPapel(papel: string): string {
  if (papel === 'gestor') return 'Gestor'
  if (papel === 'familiar') return 'Familiar'
  if (papel === 'idoso') return 'Quem é cuidado'
  return papel
}

type CirculoDosMembros = Pick<CirculoLocalData, 'id' | 'pessoaId' | 'souGestor'>

/** The current circle's members by role (stable within a role); this phone's person alone when none is stored. */
export function listaDeMembros(
  circulo: CirculoDosMembros | null,
  membros: readonly MembrosLocalData[],
  nomeExibicao: string | null | undefined,
): LinhaDeMembro[] {
  if (circulo === null) return []
  const doCirculo = membros.filter((m) => m.circuloId === circulo.id)
  if (doCirculo.length === 0) {
    const nome = nomeExibicao ? nomeExibicao : 'Você'
    return [{ chave: 'membro-voce', icone: 'pessoa', titulo: `${nome} (você)`, subtitulo: circulo.souGestor ? 'Gestor' : 'Familiar', aguardando: false }]
  }
  return [...doCirculo]
    .sort((a, b) => ordemDoPapel(a.papel) - ordemDoPapel(b.papel))
    .map((m) => ({
      chave: `membro-${m.id}`,
      icone: m.papel === 'idoso' ? 'idoso' : m.papel === 'gestor' ? 'gestor' : 'pessoa',
      titulo: `${m.nome === '' ? 'Sem nome' : m.nome}${m.id === circulo.pessoaId ? ' (você)' : ''}`,
      subtitulo: m.aprovada ? subtituloDoPapel(m.papel) : TEXTO_AGUARDANDO_AUTORIZACAO,
      aguardando: !m.aprovada,
    }))
}

export function tituloDaFamilia(atual: CirculoLocalData | null, circulos: readonly CirculoLocalData[]): string {
  if (atual?.autocuidado) return 'Quem acompanha você'
  if (atual !== null && circulos.length === 1 && circulos[0]?.id === atual.id) return `Família da ${atual.comoChamar}`
  return 'Família'
}

const LIMITE_DE_IDOSOS = 2

/** "Adicionar outro idoso" below two circles; from two on, the count against the plan's two elders. */
export function botaoDeIdosos(circulos: readonly CirculoLocalData[]): { texto: string; rota: string; extra?: string } {
  if (circulos.length < LIMITE_DE_IDOSOS) return { texto: 'Adicionar outro idoso', rota: '/quem-voce-cuida', extra: 'outro' }
  return { texto: `Idosos: ${circulos.length} de ${LIMITE_DE_IDOSOS}`, rota: '/filho/familia/plano-idosos' }
}

export function podeTrocarCelular(atual: CirculoLocalData | null): boolean {
  return atual !== null && atual.souGestor && !atual.aguardandoAprovacao
}

export function notaDeAutorizacao(atual: CirculoLocalData | null): string | null {
  if (atual === null) return null
  if (atual.autocuidado) return 'Quem você convidar só entra depois que VOCÊ autorizar, na tela do alarme.'
  return `Antes de cada novo familiar entrar, ${atual.comoChamar} precisa autorizar por voz.`
}

/** Circles this phone may leave: neither managed here nor still waiting for approval. */
export function circulosParaSair(circulos: readonly CirculoLocalData[]): CirculoLocalData[] {
  return circulos.filter((c) => !c.souGestor && !c.aguardandoAprovacao)
}


/** Depends only on the expiry, so a used invitation still reads as pending until it expires. */
export function subtituloDoConvite(convite: Pick<ConvitesLocalData, 'expiraEm'>, agora: Date): string {
  return convite.expiraEm.getTime() < agora.getTime() ? 'Expirado' : `Pendente, vale até ${diaEMes(convite.expiraEm)}`
}

export interface SecaoDoCuidador {
  readonly nome: string
  /** "Ciência dada em dd/MM", or null without a declaration. */
  readonly ciencia: string | null
}

export const TEXTO_SEM_CIENCIA = 'Sem declaração de ciência: vídeo e chamada ficam desligados. Lembrete e "Já tomei" funcionam.'

export function secaoDoCuidador(atual: CirculoLocalData | null): SecaoDoCuidador | null {
  if (atual === null) return null
  if (!atual.nomeCuidador && atual.quemCuida !== 'cuidadorContratado') return null
  return {
    nome: atual.nomeCuidador ? atual.nomeCuidador : 'Sem nome informado',
    ciencia: atual.declaracaoCuidadorEm ? `Ciência dada em ${diaEMes(atual.declaracaoCuidadorEm)}` : null,
  }
}
