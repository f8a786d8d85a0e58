// The profile form's decisions: when "Continuar" is allowed and the profile it builds.
import type { DadosDoCirculoLocal } from './circulo_local'
import type { CodigoDePareamento, PerfilDoIdoso, Pronome } from './estado_pareamento'
import type { QuemCuidaDeQuem } from './quem_cuida_de_quem'

export interface CamposDoPerfil {
  nome: string
  comoChamar: string
  anoNascimento: string
  cidade: string
  telefoneIdoso: string
  meuTelefone: string
}

export const CAMPOS_VAZIOS: CamposDoPerfil = { nome: '', comoChamar: '', anoNascimento: '', cidade: '', telefoneIdoso: '', meuTelefone: '' }

export const OPCOES_DE_PROVA: readonly { rotulo: string; modo: string }[] = [
  { rotulo: 'Toque (padrão)', modo: 'toque' },
  { rotulo: 'Foto', modo: 'foto' },
  { rotulo: 'Áudio', modo: 'audio' },
  { rotulo: 'Vídeo', modo: 'video' },
]

/** The pronoun a relation implies; absent when it implies none. */
export function pronomeDaRelacao(relacao: QuemCuidaDeQuem): Pronome | null {
  switch (relacao) {
    case 'cuidoDaMinhaMae':
    case 'cuidoDaMinhaEsposa':
      return 'ela'
    case 'cuidoDoMeuPai':
    case 'cuidoDoMeuMarido':
      return 'ele'
    default:
      return null
  }
}

/** A whole number as typed (an optional sign and digits only); anything else is not a year. */
export function lerAnoDeNascimento(texto: string): number | null {
  const t = texto.trim()
  if (!/^[+-]?\d+$/.test(t)) return null
  const ano = Number(t)
  return Number.isSafeInteger(ano) ? ano : null
}

export function perfilValido(c: CamposDoPerfil, pronome: Pronome | null): boolean {
  return (
    c.nome.trim() !== '' &&
    c.comoChamar.trim() !== '' &&
    c.cidade.trim() !== '' &&
    lerAnoDeNascimento(c.anoNascimento) !== null &&
    pronome !== null
  )
}

/** Only for a valid form (see perfilValido). */
export function montarPerfil(c: CamposDoPerfil, relacao: QuemCuidaDeQuem, pronome: Pronome, modoProva: string): PerfilDoIdoso {
  const telefone = c.telefoneIdoso.trim()
  return {
    nome: c.nome.trim(),
    comoChamar: c.comoChamar.trim(),
    anoNascimento: lerAnoDeNascimento(c.anoNascimento) ?? 0,
    cidadeUf: c.cidade.trim(),
    relacao,
    pronome,
    telefoneIdoso: telefone === '' ? null : telefone,
    modoProva,
  }
}

/** Where "Continuar" leads: the hired carer's declaration first, else the pairing code. */
export function proximaRotaDoPerfil(relacao: QuemCuidaDeQuem): string {
  return relacao === 'cuidadorContratado' ? '/pareamento/termo-cuidador' : '/pareamento/gerar-vinculo'
}

/** The local circle a profile makes under a pairing code (the photo and declaration given apart). */
export function circuloLocalDoPerfil(
  codigo: Pick<CodigoDePareamento, 'circuloId' | 'pin'>,
  perfil: PerfilDoIdoso,
  extras: Pick<DadosDoCirculoLocal, 'fotoIdosoPath' | 'nomeCuidador' | 'declaracaoCuidadorEm'> = {},
): DadosDoCirculoLocal {
  return {
    circuloId: codigo.circuloId,
    pin: codigo.pin,
    nome: perfil.nome,
    comoChamar: perfil.comoChamar,
    anoNascimento: perfil.anoNascimento,
    cidadeUf: perfil.cidadeUf,
    relacao: perfil.relacao,
    pronome: perfil.pronome,
    telefoneIdoso: perfil.telefoneIdoso ?? null,
    modoProvaPadrao: perfil.modoProva,
    ...extras,
  }
}
