// The onboarding answers collected screen by screen, in memory only: a restart starts empty again.
import { atom, type createStore } from 'jotai/vanilla'
import { v4 as uuidv4 } from 'uuid'
import { geradorDaPlataforma, sortearPin, VALIDADE_DO_CODIGO_MS, type GeradorSeguro } from './pin_de_pareamento'
import type { QuemCuidaDeQuem } from './quem_cuida_de_quem'

export type Pronome = 'ele' | 'ela'

/** One pairing code of a circle: six digits, valid until expiraEm. */
export interface CodigoDePareamento {
  readonly circuloId: string
  readonly pin: string
  readonly expiraEm: Date
}

/** The elder as the profile form describes them. */
export interface PerfilDoIdoso {
  readonly nome: string
  readonly comoChamar: string
  readonly anoNascimento: number
  /** city, "/", state abbreviation */
  readonly cidadeUf: string
  readonly relacao: QuemCuidaDeQuem
  readonly pronome: Pronome
  readonly telefoneIdoso?: string | null
  /** "toque", "foto", "audio" or "video" */
  readonly modoProva: string
}

export interface EstadoPareamento {
  readonly relacao: QuemCuidaDeQuem | null
  readonly fotoIdosoPath: string | null
  readonly nomeCuidador: string | null
  readonly declaracaoCuidadorEm: Date | null
  readonly codigoLido: string | null
  readonly consentimentoAudioPath: string | null
  readonly perfil: PerfilDoIdoso | null
  readonly codigo: CodigoDePareamento | null
  /** The circle the profile created (set by the code screen): completion rewrites only that one. */
  readonly circuloDoPerfil: string | null
}

export const ESTADO_PAREAMENTO_INICIAL: EstadoPareamento = Object.freeze({
  relacao: null,
  fotoIdosoPath: null,
  nomeCuidador: null,
  declaracaoCuidadorEm: null,
  codigoLido: null,
  consentimentoAudioPath: null,
  perfil: null,
  codigo: null,
  circuloDoPerfil: null,
})

export type TrocasDoEstadoPareamento = { readonly [K in keyof EstadoPareamento]?: EstadoPareamento[K] | undefined }

/** A copy with the given fields replaced; a field not given, or given as absent, keeps its value (never cleared). */
export function copiarEstadoPareamento(estado: EstadoPareamento, trocas: TrocasDoEstadoPareamento): EstadoPareamento {
  const copia: { -readonly [K in keyof EstadoPareamento]: EstadoPareamento[K] } = { ...estado }
  for (const chave of Object.keys(ESTADO_PAREAMENTO_INICIAL) as (keyof EstadoPareamento)[]) {
    const valor = trocas[chave]
    if (valor !== undefined && valor !== null) (copia as Record<string, unknown>)[chave] = valor
  }
  return Object.freeze(copia)
}

/** The provider of the onboarding state; change it only through PareamentoNotifier. */
export const pareamentoProvider = atom<EstadoPareamento>(ESTADO_PAREAMENTO_INICIAL)

type Container = Pick<ReturnType<typeof createStore>, 'get' | 'set'>

/** The operations on the onboarding state, each replacing it by a copy that changes one field. */
export class PareamentoNotifier {
  constructor(protected readonly container: Container) {}

  get estado(): EstadoPareamento {
    return this.container.get(pareamentoProvider)
  }

  protected trocar(trocas: TrocasDoEstadoPareamento): void {
    this.container.set(pareamentoProvider, copiarEstadoPareamento(this.estado, trocas))
  }

  definirRelacao(relacao: QuemCuidaDeQuem): void {
    this.trocar({ relacao })
  }

  definirFotoIdoso(fotoIdosoPath: string): void {
    this.trocar({ fotoIdosoPath })
  }

  /** The hired carer's name and the moment of the declaration go together. */
  definirDeclaracaoCuidador(nomeCuidador: string, declaracaoCuidadorEm: Date): void {
    this.trocar({ nomeCuidador, declaracaoCuidadorEm })
  }

  /** The family withdrew the declaration: both fields go together (a copy never clears a field). */
  retirarDeclaracaoCuidador(): void {
    this.container.set(pareamentoProvider, Object.freeze({ ...this.estado, nomeCuidador: null, declaracaoCuidadorEm: null }))
  }

  /**
   * A new PIN valid 15 minutes, for the given circle, else the circle of the code already held
   * (so every new code of one pairing keeps its circle), else a new one; stored as `codigo`.
   */
  gerarCodigoDePareamento(
    circuloId?: string | null,
    gerador: GeradorSeguro = geradorDaPlataforma,
    agora: Date = new Date(),
  ): CodigoDePareamento {
    const codigo: CodigoDePareamento = Object.freeze({
      circuloId: circuloId ?? this.estado.codigo?.circuloId ?? uuidv4(),
      pin: sortearPin(gerador),
      expiraEm: new Date(agora.getTime() + VALIDADE_DO_CODIGO_MS),
    })
    this.definirCodigo(codigo)
    return codigo
  }

  definirCodigoLido(codigoLido: string): void {
    this.trocar({ codigoLido })
  }

  definirConsentimentoAudio(consentimentoAudioPath: string): void {
    this.trocar({ consentimentoAudioPath })
  }

  definirPerfil(perfil: PerfilDoIdoso): void {
    this.trocar({ perfil })
  }

  definirCodigo(codigo: CodigoDePareamento): void {
    this.trocar({ codigo })
  }

  definirCirculoDoPerfil(circuloDoPerfil: string): void {
    this.trocar({ circuloDoPerfil })
  }

  /** Back to the empty state, before adding another elder. */
  resetar(): void {
    this.container.set(pareamentoProvider, ESTADO_PAREAMENTO_INICIAL)
  }
}
